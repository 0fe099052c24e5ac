import { useEffect, useState } from 'preact/hooks';
import { fetchImage, loadImageLocal } from '../offline/imageCache.ts';

export type ImagePhase = 'loading' | 'fetched' | 'failed';

export interface ImageAddressState {
  phase: ImagePhase;
  /** The address to show, once fetched. */
  address?: string;
}

/** `src2x` on a display of device pixel ratio 2 or more when it is given, else `src`. */
export function pickImageSource(src?: string, src2x?: string): string | undefined {
  if (src2x && (window.devicePixelRatio || 1) >= 2) return src2x;
  return src || undefined;
}

interface Tracked extends ImageAddressState {
  source: string | undefined;
  local: boolean;
}

/**
 * Obtains the address to show for a picture through the image cache: the
 * stored copy only when `local` is set, else network first. A picture without
 * a source is failed at once. A reply that arrives after the source changed or
 * the component went away is dropped.
 */
export function useImageAddress(source: string | undefined, local: boolean): ImageAddressState {
  const [state, setState] = useState<Tracked>({ source, local, phase: source ? 'loading' : 'failed' });

  useEffect(() => {
    let current = true;
    if (!source) {
      setState({ source, local, phase: 'failed' });
      return;
    }
    setState({ source, local, phase: 'loading' });
    Promise.resolve()
      .then(() => (local ? loadImageLocal(source) : fetchImage(source)))
      .then(
        (address) => {
          if (!current) return;
          if (typeof address === 'string' && address !== '') {
            setState({ source, local, phase: 'fetched', address });
          } else {
            setState({ source, local, phase: 'failed' });
          }
        },
        () => {
          if (current) setState({ source, local, phase: 'failed' });
        },
      );
    return () => {
      current = false;
    };
  }, [source, local]);

  // Until the effect has run for a new source, the old result does not apply.
  if (state.source !== source || state.local !== local) return { phase: source ? 'loading' : 'failed' };
  return state.phase === 'fetched' ? { phase: 'fetched', address: state.address } : { phase: state.phase };
}
