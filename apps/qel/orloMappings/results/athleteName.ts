import type { ModifierDefinition } from '../../../../orlo/definitions.ts';
import type { Modifier, ModifierInstance } from '../../../../orlo/modifiers/Modifier.ts';
import { asText, dataSource, isEmpty } from '../../../../libs/orlouc/utils/ModifierController.ts';
import { getCombinedValue } from '../../../../libs/orlouc/utils/utility.ts';

type This = Modifier;

/**
 * The athlete's name in a result row: "Name, FirstName". Family and given name are parts of their
 * own, so that a narrow column shortens the given name and keeps the family name whole.
 */
export const ATHLETE_NAME_TEMPLATE =
  '<span class="athlete-name"><span class="family-name"></span><span class="given-name"></span></span>';

/** "Name, FirstName", or the one that is there. */
export function athleteName(name: unknown, firstName: unknown): string {
  return getCombinedValue(asText(name), asText(firstName), ', ');
}

/** The given-name part: after a comma when there is a family name before it. */
export function givenNamePart(name: unknown, firstName: unknown): string {
  return athleteName(name, firstName).slice(asText(name).length);
}

/** The modifiers of the two parts; `prefix` leads to the competitor record. */
export function athleteNameModifiers(prefix: string): ModifierDefinition[] {
  return [
    { Selector: '.athlete-name .family-name', ValueSource: dataSource(prefix + 'Name') },
    {
      Selector: '.athlete-name .given-name',
      ValueSource: dataSource(prefix + 'FirstName'),
      SecondarySources: [dataSource(prefix + 'Name')],
      DataFunction(this: This, firstName: unknown, instance: ModifierInstance) {
        const name = this.GetSecondaryValues(instance);
        return givenNamePart(isEmpty(name) ? '' : name, firstName);
      },
    },
  ];
}
