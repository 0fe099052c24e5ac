import type { ModifierDefinition } from '../../../../orlo/modifiers/Modifier.ts';
import { isEmpty, modifierControllerOptions, textModifier } from './shared.ts';

// Builders of nations: the code as text and the flag pictures.

/** Folder of the large flag pictures, one per nation code in lower case. */
export const LARGE_FLAG_FOLDER = 'img/flags/large/';

/** The flag picture's address: folder + code in lower case + "." + extension; none without a code. */
function flagAddress(folder: string, code: unknown, extension: string): string {
  if (isEmpty(code)) return '';
  return folder + encodeURIComponent(String(code).toLowerCase()) + '.' + extension;
}

export function getNationModifier(
  selector = '.nat-code',
  path = 'REP_Competitors.Nationality',
): ModifierDefinition {
  return textModifier(selector, path);
}

/** The flag picture of the nation code (or of the flag code, when a different flag is shown). */
export function getNationImageSrcModifier(
  selector?: string,
  path = 'REP_Competitors.Nationality',
  folderPrefix = '',
  extension = 'png',
): ModifierDefinition {
  const differentFlag = modifierControllerOptions.DisplayDifferentFlag === true;
  const definition = textModifier(
    selector,
    path,
    function (nation, instance) {
      instance.Element?.setAttribute('alt', '');
      const flag = differentFlag ? this.GetSecondaryValues(instance) : undefined;
      return flagAddress(folderPrefix, !isEmpty(flag) ? flag : nation, extension);
    },
    differentFlag ? [path.replace('Nationality', 'NationalityFlag')] : [],
  );
  definition.Property = 'src';
  return definition;
}

export function getNationImageSrcModifierLarge(
  selector?: string,
  path = 'REP_Competitors.Nationality',
): ModifierDefinition {
  const definition = textModifier(selector, path, (code) => flagAddress(LARGE_FLAG_FOLDER, code, 'png'));
  definition.Property = 'src';
  return definition;
}
