import type { JSX } from 'preact';
import { useState } from 'preact/hooks';
import { NAT_IMG_PATH } from '../statics/paths.ts';
import { address } from '../statics/constants.ts';

/** The flag file of a nation code, or none for a value that is not a code (it is used in a path). */
export function flagSource(nat: unknown): string | undefined {
  if (typeof nat !== 'string' || !/^[A-Za-z]{2,4}$/.test(nat)) return undefined;
  return NAT_IMG_PATH + nat.toLowerCase() + '.png';
}

/** A nation's flag from the app's own files; a nation without one shows no picture rather than a broken one. */
export function NatFlag({ nat }: { nat: unknown }): JSX.Element | null {
  const src = flagSource(nat);
  const [missing, setMissing] = useState<string | undefined>(undefined);
  if (src === undefined || missing === src) return null;
  return <img class={address.NAT_FLAG} src={src} alt="" onError={() => setMissing(src)} />;
}
