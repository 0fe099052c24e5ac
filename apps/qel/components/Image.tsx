import { address as shell } from '../statics/constants.ts';
import { pickImageSource, useImageAddress } from './useImageAddress.ts';

export interface ImageProps {
  className?: string;
  src?: string;
  /** Picture for displays of device pixel ratio 2 or more. */
  src2x?: string;
  alt?: string;
}

/** A picture fetched through the image cache, with loading, fetched and failed states. */
export function Image({ className = 'default-image', src, src2x, alt = '' }: ImageProps) {
  const { phase, address } = useImageAddress(pickImageSource(src, src2x), false);
  return (
    <div class={shell.IMAGE + ' ' + className + ' image--' + phase}>
      {phase === 'fetched' && <img src={address} alt={alt} />}
    </div>
  );
}
