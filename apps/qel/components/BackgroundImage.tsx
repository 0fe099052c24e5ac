import type { ComponentChildren } from 'preact';
import { address as shell } from '../statics/constants.ts';
import { pickImageSource, useImageAddress } from './useImageAddress.ts';

export interface BackgroundImageProps {
  className?: string;
  /** Show the copy stored on the phone only, never the network. */
  loadLocal?: boolean;
  src?: string;
  /** Picture for displays of device pixel ratio 2 or more. */
  src2x?: string;
  children?: ComponentChildren;
}

/** A CSS url() value for an address; quotes, backslashes and line breaks cannot end it early. */
export function cssUrl(address: string): string {
  return 'url("' + address.replace(/["\\]/g, '\\$&').replace(/[\n\r\f]/g, '') + '")';
}

/** An element with a picture from the image cache as its background, with loading, fetched and failed states. */
export function BackgroundImage({
  className = 'default-background',
  loadLocal = false,
  src,
  src2x,
  children,
}: BackgroundImageProps) {
  const { phase, address } = useImageAddress(pickImageSource(src, src2x), loadLocal);
  const style = phase === 'fetched' && address ? { backgroundImage: cssUrl(address) } : undefined;
  return (
    <div class={shell.BACKGROUND + ' ' + className + ' background--' + phase} style={style}>
      {children}
    </div>
  );
}
