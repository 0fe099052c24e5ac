/*
 * Turns a status code into what the page shows of it: a name, a set of CSS classes or a status
 * component. The builders return definitions, and StatusMapping is asked for the name or class
 * when a modifier runs. Class changes share one path that clears the old family first, so a second
 * render drops the former code's class.
 */
import { Factory } from '../../../../orlo/Factory.ts';
import type { MappingMode } from '../../../../orlo/definitions.ts';
import type { ModifierDefinition } from '../../../../orlo/modifiers/Modifier.ts';
import { ORLOUC_COMMON_UNIVERSAL_MAPPINGPATHS } from '../../statics/orloUcStrings.ts';
import { StatusMapping } from '../StatusMappingController.ts';
import { removeClassByPrefix } from '../utility.ts';
import { asText, boundUserDefined, isEmpty, textModifier } from './shared.ts';

// Builders of a unit's or a competitor's status: its name, its classes, the status module.

/** Puts "on" and the mapped class of the code on the element, after taking off the family's classes. */
function setCodeClasses(
  element: Element,
  prefix: string,
  on: string,
  code: unknown,
  classOf: (code: unknown) => string,
): void {
  // The prefix covers `on` too: 'x--status' also takes off an earlier 'x--status-on', so an empty
  // code leaves none of the family behind.
  removeClassByPrefix(prefix, element);
  if (isEmpty(code)) return;
  element.classList.add(on);
  const name = classOf(code);
  // classList.add throws on an empty string, so a code without a mapped class gets only `on`.
  if (name !== '') element.classList.add(name);
}

function setStatusClasses(element: Element | undefined | null, code: unknown): void {
  if (element)
    setCodeClasses(element, 'xg--status', 'xg--status', code, (c) => StatusMapping.mapStatusCodeToClass(c));
}

export function getStatusNameModifier(
  selector: string | undefined,
  path = 'REP_Statusses.Code',
): ModifierDefinition {
  return textModifier(selector, path, (code) => StatusMapping.mapStatusCodeString(code) ?? '');
}

/** The status name; its element carries "xg--status" and the class of the status code. */
export function getStatusModifier(
  selector = '.status',
  codePath = 'REP_Statusses.Code',
  namePath = 'REP_Statusses.Name',
): ModifierDefinition {
  return textModifier(
    selector,
    namePath,
    function (name, instance) {
      // With a single secondary source the code arrives as a bare value, not as a list.
      setStatusClasses(instance.Element, this.GetSecondaryValues(instance));
      return asText(name);
    },
    [codePath],
  );
}

export function getStatusNavClassModifier(
  selector: string | undefined,
  path = 'Stats.REP_Statusses.Code',
): ModifierDefinition {
  // 'xg--status' does not start with 'x--status', so this family and the one of setStatusClasses
  // can share an element without clearing each other.
  return boundUserDefined(selector, path, (code, element) =>
    setCodeClasses(element, 'x--status', 'x--status-on', code, (c) =>
      StatusMapping.mapStatusNavCodeToClass(c),
    ),
  );
}

export function getStatusClassModifier(
  selector: string | undefined,
  path = 'Stats.REP_Statusses.Code',
): ModifierDefinition {
  return boundUserDefined(selector, path, (code, element) => setStatusClasses(element, code));
}

export function getStatusModuleModifier(
  selector: string | undefined,
  statusPath: string,
  mode: MappingMode = 'Replace',
): ModifierDefinition {
  return {
    Type: Factory.MODIFIER_COMPONENT,
    Selector: selector,
    NeedsData: false,
    Mode: mode,
    ComponentPath: { ...ORLOUC_COMMON_UNIVERSAL_MAPPINGPATHS.STATUS_MODULE },
    Parameters: { StatusSubPath: statusPath },
  };
}
