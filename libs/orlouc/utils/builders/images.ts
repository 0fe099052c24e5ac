import { Factory } from '../../../../orlo/Factory.ts';
import type { ModifierDefinition, ModifierInstance } from '../../../../orlo/modifiers/Modifier.ts';
import { sourceDefinitionOf } from '../../../../orlo/modifiers/Modifier.ts';
import type { ValueSourceChild } from '../../../../orlo/types.ts';
import { getBinariesFolderFileUrl } from '../BinariesControl.ts';
import { allowingEmpty, isEmpty } from './shared.ts';
import type { This } from './shared.ts';

// Builders of athletes' photos from the push servers' file store.

/** Photo keys of a competitor record, in the order they are tried. */
const PHOTO_KEYS = ['OvrCode', 'PictureId', 'AthleteBioId', 'AthleteId'];
/** The keys that make a stored photo worth showing. */
const PHOTO_SHOWN_KEYS = ['OvrCode', 'PictureId', 'AthleteId'];

/** The address of a file of the push servers' file store, without event folder and hash. */
export function binariesFileUrl(fileName: string): string {
  return getBinariesFolderFileUrl(undefined, fileName);
}

function firstKey(record: unknown, keys: string[]): string | undefined {
  if (!record || typeof record !== 'object') return undefined;
  const get = (key: string): unknown =>
    typeof (record as { get?: unknown }).get === 'function'
      ? (record as { get(key: string): unknown }).get(key)
      : (record as Record<string, unknown>)[key];
  for (const key of keys) {
    const value = get(key);
    if (!isEmpty(value)) return String(value);
  }
  return undefined;
}

function showPicture(element: Element, address: string | undefined, background: boolean): void {
  element.classList.remove('x--athlete-img-loading');
  if (address === undefined) return;
  if (background) {
    (element as HTMLElement).style.backgroundImage = 'url("' + address.replace(/["\\\n\r]/g, '') + '")';
  } else {
    element.setAttribute('src', address);
  }
}

/** Loads the picture in the background; shows it once complete, the fallback when it fails. */
function loadPicture(element: Element, address: string, fallback: string | undefined, background: boolean) {
  const probe = new Image();
  probe.onload = () => showPicture(element, address, background);
  probe.onerror = () => showPicture(element, fallback, background);
  probe.src = address;
}

/** How one photo builder finds the athlete and decides whether the stored photo is shown. */
interface PhotoRule {
  selector: string;
  /** What names the athlete: a competitor record, or the key itself. */
  athlete: ValueSourceChild;
  /** The athlete's key in the file store's names. */
  keyOf: (athlete: unknown) => string | undefined;
  /** Whether the athlete's stored photo is worth showing. */
  shows: (athlete: unknown) => boolean;
  fileType: string;
  channel: string;
  fallback: string | undefined;
  background: boolean;
}

/**
 * A photo: the primary source is re-targeted at the stored file name of the athlete's photo; the
 * element shows it once loaded, else the fallback.
 */
function photoModifier(rule: PhotoRule): ModifierDefinition {
  return {
    Type: Factory.MODIFIER_USERDEFINED,
    Selector: rule.selector,
    NeedsData: true,
    ValueSource: { EmptyAllowed: true },
    SecondarySources: [allowingEmpty(rule.athlete)],
    OnLoad(instance: ModifierInstance) {
      instance.Element?.classList.add('x--athlete-img-loading');
    },
    ValueSourceModifier(this: This, _first: unknown, athlete: unknown, instance: ModifierInstance): boolean {
      const key = rule.keyOf(athlete);
      if (key === undefined) return true;
      const path = 'ATHLETES_' + key + '_' + rule.fileType + '.OriginalName';
      const current = sourceDefinitionOf(instance);
      if (current?.SubPath === path && current.Channel === rule.channel) return true;
      instance.ValueSourceOptions = {
        Channel: rule.channel,
        SubPath: path,
        SubPathAbsolute: true,
        EmptyAllowed: true,
      };
      return false;
    },
    RenderFunction(this: This, instance: ModifierInstance) {
      const element = instance.Element;
      if (!element) return;
      const fileName = instance.ValueSource?.GetValue();
      if (rule.shows(this.GetSecondaryValues(instance)) && typeof fileName === 'string' && fileName)
        loadPicture(element, binariesFileUrl(fileName), rule.fallback, rule.background);
      else showPicture(element, rule.fallback, rule.background);
    },
  };
}

export function getAthleteImageByBinariesModifier(
  selector = 'img',
  fileType = 'PNG',
  competitorPath: ValueSourceChild = 'REP_Competitors',
  fallback?: string,
  channel = 'BINARIES',
  background = false,
): ModifierDefinition {
  return photoModifier({
    selector,
    athlete: competitorPath,
    keyOf: (record) => firstKey(record, PHOTO_KEYS),
    shows: (record) => !!record && firstKey(record, PHOTO_SHOWN_KEYS) !== undefined,
    fileType: fileType.toUpperCase(),
    channel,
    fallback,
    background,
  });
}

export function getAthleteImageByVSModifier(
  selector = 'img',
  valueSource: ValueSourceChild = undefined,
  fileType = 'PNG',
  fallback?: string,
  channel = 'BINARIES',
): ModifierDefinition {
  return photoModifier({
    selector,
    athlete: valueSource,
    keyOf: (key) => (isEmpty(key) || typeof key === 'object' ? undefined : String(key)),
    shows: (key) => !isEmpty(key),
    fileType,
    channel,
    fallback,
    background: false,
  });
}
