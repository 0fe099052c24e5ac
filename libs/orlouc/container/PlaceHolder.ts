import type { MappingContainer } from '../../../orlo/definitions.ts';
import type { Disposer } from '../../../orlo/disposers.ts';
import type { Modifier, ModifierInstance } from '../../../orlo/modifiers/Modifier.ts';
import { asText } from '../utils/ModifierController.ts';

export interface PlaceHolderOptions {
  /** Shown at once while data is awaited. */
  LoadingMessage?: string;
  /** Shown when the wait lasts longer than the delay; without it the loading message stays. */
  TimeoutLoadingMessage?: string;
  /** Milliseconds; 10000 when not given. */
  TimeoutLoadingDelay?: number;
}

export const DEFAULT_TIMEOUT_LOADING_DELAY = 10000;

/** What an "AwaitData" instance keeps: how to cancel its pending time-out hint. */
interface HintState {
  CancelHint?: Disposer;
}

export const PLACE_HOLDER_TEMPLATE =
  '<div class="place-holder-dummy_wrapper">' +
  '<div class="place-holder_loading"></div>' +
  '<div class="place-holder_await-data"></div>' +
  '<div class="place-holder_no-data"></div>' +
  '</div>';

export const orloUCNoDataPlaceHolderTmpl = '<div class="place-holder_no-data"></div>';

/**
 * The placeholder component: "Loading" (a styled block), "AwaitData" (the loading message, replaced
 * by the time-out message when the wait lasts too long) and "NoData" (the parameter "NoDataMessage").
 */
export function PlaceHolder(options: PlaceHolderOptions = {}): MappingContainer {
  const loading = asText(options.LoadingMessage);
  const timedOut = options.TimeoutLoadingMessage ? options.TimeoutLoadingMessage : loading;
  const delay =
    typeof options.TimeoutLoadingDelay === 'number' && Number.isFinite(options.TimeoutLoadingDelay)
      ? options.TimeoutLoadingDelay
      : DEFAULT_TIMEOUT_LOADING_DELAY;
  return {
    Config: { DefaultTemplate: PLACE_HOLDER_TEMPLATE },
    Loading: { TemplatePath: { Selector: '.place-holder_loading' }, Modifiers: [] },
    AwaitData: {
      TemplatePath: { Selector: '.place-holder_await-data' },
      Modifiers: [
        {
          NeedsData: false,
          DataFunction(this: Modifier, _value: unknown, instance: ModifierInstance<HintState>) {
            this.release(instance, instance.CancelHint);
            const element = instance.Element;
            // The hint replaces the text only while this placeholder is still shown in the page; the
            // timer is the instance's, so it ends with the instance.
            instance.CancelHint = this.timeout(
              instance,
              () => {
                instance.CancelHint = undefined;
                if (element !== undefined && instance.Element === element && element.isConnected)
                  element.textContent = timedOut;
              },
              delay,
            );
            return loading;
          },
        },
      ],
    },
    NoData: {
      Template: orloUCNoDataPlaceHolderTmpl,
      Modifiers: [
        {
          NeedsData: false,
          DataFunction(this: Modifier) {
            return asText(this.GetComponentParameter('NoDataMessage'));
          },
        },
      ],
    },
  };
}
