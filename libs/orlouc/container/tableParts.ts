import type { MappingContainer } from '../../../orlo/definitions.ts';
import { DocumentNode } from '../../../client/document/DocumentNode.ts';
import { Factory } from '../../../orlo/Factory.ts';
import type { CommonModifierKeys, InsertKeys } from '../../../orlo/definitions.ts';
import type { InsertModifier } from '../../../orlo/modifiers/InsertModifier.ts';
import type { Modifier, ModifierDefinition, ModifierInstance } from '../../../orlo/modifiers/Modifier.ts';
import type { MappingPath } from '../../../orlo/types.ts';
import { asText, isEmpty } from '../utils/ModifierController.ts';

// Modifier definitions shared by the responsive and the animated table.

type This = Modifier;

/** What the table parts keep in an instance besides the common state. */
interface TablePartState {
  HasVisibilityFlag?: boolean;
  TableParameters?: Record<string, unknown>;
  PartGiven?: boolean;
  ScrollerId?: unknown;
}
type PartInstance = ModifierInstance<TablePartState>;

/** The flag record a table user hands over as "VisibilityValuesSource". */
export interface VisibilitySource {
  Value: DocumentNode;
  SubPath: string;
}

export function isPresent(value: unknown): boolean {
  return !isEmpty(value);
}

export function visibilitySource(modifier: This): VisibilitySource | undefined {
  const given = modifier.GetComponentParameter('VisibilityValuesSource') as
    Partial<VisibilitySource> | undefined;
  if (!given || !(given.Value instanceof DocumentNode) || typeof given.SubPath !== 'string') return undefined;
  return { Value: given.Value, SubPath: given.SubPath };
}

/** Binds an instance to the visibility flag, or to nothing when the table has none. */
function bindToFlag(this: This, instance: PartInstance): void {
  const flag = visibilitySource(this);
  instance.HasVisibilityFlag = flag !== undefined;
  instance.ValueSourceOptions = flag
    ? { Value: flag.Value, SubPath: flag.SubPath, EmptyAllowed: true }
    : { Value: new DocumentNode(), SubPath: 'none', EmptyAllowed: true };
}

export const flagBinding = { NeedsData: true, ValueSource: { EmptyAllowed: true }, OnLoad: bindToFlag };

/** The class on the selected element while the table has a visibility flag and it is false. */
export function hiddenWhileFlagFalse(selector: string, className: string): ModifierDefinition {
  return {
    Type: Factory.MODIFIER_CLASS,
    Selector: selector,
    Class: className,
    ...flagBinding,
    Condition: (value: unknown, _secondary: unknown, instance: PartInstance) =>
      instance.HasVisibilityFlag === true && value === false,
  };
}

/**
 * Appends one part of the table into the root block while one of the parameters is given. The part's
 * sections consume their parameters; the first answer is kept, and every later render of the part
 * hands the parameters it first saw back to the shared record, so a part that is rendered again
 * (the component's value was replaced) is filled as before and replaces its former copy.
 */
export function tablePart(
  section: string,
  position: number,
  parameters: string[],
  extra: InsertKeys & CommonModifierKeys = {},
  alsoKept: string[] = [],
): ModifierDefinition {
  const kept = [...parameters, ...alsoKept];
  const firstSeen = (modifier: This, instance: PartInstance): Record<string, unknown> => {
    if (!instance.TableParameters) {
      const seen: Record<string, unknown> = {};
      for (const name of kept) seen[name] = modifier.GetComponentParameter(name);
      instance.TableParameters = seen;
    }
    return instance.TableParameters;
  };
  return {
    Type: Factory.MODIFIER_INSERT,
    MappingPath: { Section: section },
    Mode: 'Append',
    InsertPosition: position,
    DoNotClear: true,
    Condition(this: This, _value: unknown, _secondary: unknown, instance: PartInstance) {
      const seen = firstSeen(this, instance);
      return parameters.some((name) => isPresent(seen[name]));
    },
    MappingFunction(this: This, _value: unknown, instance: PartInstance) {
      // The part is appended without clearing the root block, so its former copy goes first.
      const previous = instance.Mapping;
      if (previous && !previous.IsDestroyed) {
        const element = previous.Element;
        previous.Destroy();
        element?.remove();
      }
      instance.Mapping = undefined;
      const shared = this.GetComponentParameters();
      if (!shared) return;
      for (const [name, value] of Object.entries(firstSeen(this, instance)))
        if (value !== undefined) shared[name] = value;
    },
    ...extra,
  };
}

/**
 * Inserts the mapping path of the parameter into the selected element. The parameter is read when the
 * instance loads and consumed by the first evaluation; later evaluations keep that answer.
 */
export function insertByParameter(selector: string, parameter: string): ModifierDefinition {
  return {
    Type: Factory.MODIFIER_INSERT,
    Selector: selector,
    OnLoad(this: InsertModifier) {
      const path = this.GetComponentParameter(parameter) as MappingPath | undefined;
      if (this.options && path && typeof path === 'object') this.options.MappingPath = { ...path };
    },
    Condition(this: This, _value: unknown, _secondary: unknown, instance: PartInstance) {
      if (instance.PartGiven === undefined)
        instance.PartGiven = isPresent(this.GetComponentParameter(parameter, true));
      return instance.PartGiven === true;
    },
  };
}

/** The caption part: a given mapping path, else the visibility caption or the plain caption. */
export function captionPart(
  selector: string,
  captionPaths: { plain: MappingPath; visibility: MappingPath },
  extra: InsertKeys & CommonModifierKeys = {},
): ModifierDefinition {
  const pick = (modifier: This): MappingPath => {
    const given = modifier.GetComponentParameter('CaptionMappingPath') as MappingPath | undefined;
    if (given && typeof given === 'object') return { ...given };
    return { ...(visibilitySource(modifier) ? captionPaths.visibility : captionPaths.plain) };
  };
  return {
    Type: Factory.MODIFIER_INSERT,
    Selector: selector,
    MappingPath: { ...captionPaths.plain },
    Condition(this: This) {
      return (
        isPresent(this.GetComponentParameter('CaptionMappingPath')) ||
        isPresent(this.GetComponentParameter('Caption'))
      );
    },
    MappingFunction(this: InsertModifier) {
      this.options.MappingPath = pick(this);
    },
    ...extra,
  };
}

/** Attaches the scroller named by "TableBodyScrollerId" to the body table after the body renders. */
export function bodyScroller(
  consume: boolean,
  attach: (id: string, table: Element, modifier: This) => void,
): ModifierDefinition {
  return {
    Type: Factory.MODIFIER_USERDEFINED,
    Selector: 'tbody',
    NeedsData: false,
    OnLoad(this: This, instance: PartInstance) {
      instance.ScrollerId = this.GetComponentParameter('TableBodyScrollerId', consume);
    },
    AfterRender(this: This, instance: PartInstance) {
      const table = instance.Element?.closest('table');
      if (table && isPresent(instance.ScrollerId)) attach(asText(instance.ScrollerId), table, this);
    },
  };
}

/** The caption sections: the caption text, and the caption that toggles the visibility flag. */
export function captionSections(): MappingContainer {
  const caption = function (this: This) {
    return asText(this.GetComponentParameter('Caption'));
  };
  return {
    ResponsiveTableCaption: {
      TemplatePath: { Selector: '.table-caption' },
      Mode: 'Children',
      Modifiers: [{ NeedsData: false, DataFunction: caption }],
    },
    ResponsiveTableVisibilityCaption: {
      TemplatePath: { Selector: '.table-caption' },
      Mode: 'Children',
      Modifiers: [
        { Selector: 'h4', NeedsData: false, DataFunction: caption },
        {
          Type: Factory.MODIFIER_USERDEFINED,
          Selector: '.icon',
          ...flagBinding,
          RenderFunction(this: This, instance: PartInstance) {
            const shown = instance.ValueSource?.GetValue() === true;
            instance.Element?.classList.toggle('icon-hide', shown);
            instance.Element?.classList.toggle('icon-show', !shown);
          },
        },
        {
          Type: Factory.MODIFIER_EVENT,
          Selector: '.caption-ctn',
          NeedsData: false,
          EventHandler(this: This) {
            const flag = visibilitySource(this);
            if (!flag) return;
            flag.Value.update({ [flag.SubPath]: flag.Value.get(flag.SubPath) !== true });
          },
        },
      ],
    },
  };
}
