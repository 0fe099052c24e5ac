import { useState } from 'preact/hooks';
import { address as shell } from '../statics/constants.ts';
import { pickImageSource, useImageAddress } from './useImageAddress.ts';

export interface ImageProps {
  className?: string;
  src?: string;
  /** Picture for displays of device pixel ratio 2 or more. */
  src2x?: string;
  alt?: string;
}

/**
 * A picture fetched through the image cache, with loading, fetched and failed states. A picture
 * that then does not load in its element (its address gone meanwhile) counts as failed, so the
 * browser's broken-picture mark never shows.
 */
export function Image({ className = 'default-image', src, src2x, alt = '' }: ImageProps) {
  const { phase: fetched, address } = useImageAddress(pickImageSource(src, src2x), false);
  const [broken, setBroken] = useState<string | undefined>(undefined);
  const phase = fetched === 'fetched' && broken === address ? 'failed' : fetched;
  return (
    <div class={shell.IMAGE + ' ' + className + ' image--' + phase}>
      {phase === 'fetched' && <img src={address} alt={alt} onError={() => setBroken(address)} />}
    </div>
  );
}
