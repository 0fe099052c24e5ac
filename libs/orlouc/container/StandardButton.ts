/*
 * Builds a mapping container whose button sections pick an element out of a common template and
 * draw shared behaviour from the modifier sections they name as copies. What a button shows and
 * does arrives as component parameters, read when an instance loads, when it is evaluated or when
 * an event fires. The link modifiers write a mapping path into the instance's target, and the
 * highlighters compare that path with what the frame holds at the moment. Which sub navigation is
 * open is recorded only as a class on its element, so a toggle, a followed entry or a click that
 * reaches the document closes it by removing that class.
 */
import type { MappingContainer } from '../../../orlo/definitions.ts';
import { Factory } from '../../../orlo/Factory.ts';
import type { LinkTarget } from '../../../orlo/definitions.ts';
import type { ComponentModifier } from '../../../orlo/modifiers/ComponentModifier.ts';
import type { LinkModifier } from '../../../orlo/modifiers/LinkModifier.ts';
import type { Modifier, ModifierDefinition, ModifierInstance } from '../../../orlo/modifiers/Modifier.ts';
import type { LinkState } from '../../../orlo/modifiers/LinkModifier.ts';
import type { MappingPath } from '../../../orlo/types.ts';
import { orloUCCommonMappingsPaths, orloUcStrings } from '../statics/orloUcStrings.ts';
import { asText, getClassModifier } from '../utils/ModifierController.ts';
import { applyAdditionalModifiers } from '../utils/utility.ts';

type This = Modifier;

export const SUBNAV_OPENED_CLASS_MOD = 'x--sub-nav-opened';
export const SELECTED_CLASS = orloUcStrings.DynamicStyleSelectors.SELECTED;
export const DEFAULT_BUTTON_FRAME = orloUcStrings.frameIds.mainFrameContent;
export const SUB_NAV_FRAME = orloUcStrings.frameIds.contentFrame;

const LABELS = '<span class="label-1"></span><span class="label-2"></span>';

export const orloUCButtonTemplate = '<button class="component__button">' + LABELS + '</button>';
export const orloUCListLinkButtonTemplate = '<li class="component__button">' + LABELS + '</li>';

/**
 * The sections find their element here by selector, so class names and tag names must agree with
 * those in StandardButton. "li.component__button" fits all three list entries, of which the plain
 * one stands first.
 */
export const STANDARD_BUTTON_TEMPLATE =
  '<div class="button-dummy-wrapper">' +
  orloUCButtonTemplate +
  '<ul class="button-list-wrapper">' +
  orloUCListLinkButtonTemplate +
  '<li class="component__button imaged"><span class="label-1"></span>' +
  '<span class="label-2"><img class="button-image" alt=""></span></li>' +
  '<li class="component__button sub-nav">' +
  LABELS +
  '<div class="expand-wrapper"></div><ul class="button_sub-nav"></ul></li>' +
  '</ul></div>';

/** Closes every open sub navigation. */
export function clearCollapsedSubNav(): void {
  // Without a DOM there is nothing to close, and touching an undeclared document would throw;
  // typeof does not.
  if (typeof document === 'undefined') return;
  // querySelectorAll returns a static list, so taking away the very class it selected by skips no
  // element.
  for (const element of document.querySelectorAll('.component__button.sub-nav.' + SUBNAV_OPENED_CLASS_MOD))
    element.classList.remove(SUBNAV_OPENED_CLASS_MOD);
}

/**
 * Matches whatever element carries the class, not just sub-nav buttons. It needs no check for a
 * document because it is registered only where one exists.
 */
function closeAllOpened(): void {
  for (const element of document.querySelectorAll('.' + SUBNAV_OPENED_CLASS_MOD))
    element.classList.remove(SUBNAV_OPENED_CLASS_MOD);
}

// A click anywhere outside an expander closes the open sub navigations.
if (typeof document !== 'undefined') document.addEventListener('click', closeAllOpened);

/** The frame table of the frame manager, when there is one. */
function frameValue(frameId: string, path: string) {
  // The sub path starts with the frame id, so the value read is that frame's entry in the table.
  // Both users call this from OnLoad, which puts off asking for the frame manager until an
  // instance loads.
  return { Value: Factory.GetFrameManagerInstance().Frames, SubPath: frameId + path, EmptyAllowed: true };
}

/**
 * A missing path and a path without a section both give undefined, which the highlighters treat as
 * "never selected". Other sections become strings, so 5 is compared as "5".
 */
function sectionOf(path: unknown): string | undefined {
  const section = (path as MappingPath | undefined)?.Section;
  return section === undefined ? undefined : String(section);
}

/**
 * The text comes from a parameter and not from data, hence NeedsData false. The second argument
 * consumes the parameter as it is read.
 */
function labelModifier(selector: string, parameter: string): ModifierDefinition {
  return {
    Selector: selector,
    NeedsData: false,
    DataFunction(this: This) {
      return asText(this.GetComponentParameter(parameter, true));
    },
  };
}

/**
 * Turns section names into copy references: ['LinkModifier'] becomes [{ Section: 'LinkModifier'
 * }]. The names have to match keys of the container below. An empty list leaves the section with
 * its own modifiers and whatever applyAdditionalModifiers contributes on load.
 */
function buttonSection(selector: string, copies: string[], modifiers: ModifierDefinition[] = []) {
  return {
    TemplatePath: { Selector: selector },
    OnLoad: applyAdditionalModifiers,
    Modifiers: modifiers,
    CopyModifiers: copies.map((Section) => ({ Section })),
  };
}

const LINK_COPIES = ['LinkModifier', 'AdditionalLinkButtonHighlighter', 'AdditionalButtonModifiers'];

/** Opens or closes the sub navigation of the button handed over as "TargetElement". */
function toggleSubNav(this: This, _element: Element, _instance: ModifierInstance, event?: Event): void {
  // The click would otherwise bubble on to the document, where closeAllOpened would remove the
  // class that is added below.
  event?.stopPropagation();
  const target = this.GetComponentParameter('TargetElement');
  // Must be read before the clearing, which also strips the target. An open target is thus cleared
  // and stays closed, while a closed one is opened after all others were closed.
  const wasOpen = target instanceof Element && target.classList.contains(SUBNAV_OPENED_CLASS_MOD);
  clearCollapsedSubNav();
  if (target instanceof Element && !wasOpen) target.classList.add(SUBNAV_OPENED_CLASS_MOD);
}

/** The standard button component: event, link, plain and sub-navigation buttons with two labels. */
export function StandardButton(): MappingContainer {
  return {
    Config: { DefaultTemplate: STANDARD_BUTTON_TEMPLATE },
    EventListComponent: buttonSection('li.component__button', [
      'AdditionalEventHandler',
      'AdditionalButtonModifiers',
    ]),
    PlainListButton: buttonSection('li.component__button', []),
    PlainButton: buttonSection('button.component__button', []),
    EventButtonComponent: buttonSection('button.component__button', [
      'AdditionalEventHandler',
      'AdditionalButtonModifiers',
    ]),
    LinkButtonComponent: buttonSection('button.component__button', LINK_COPIES),
    LinkListComponent: buttonSection('li.component__button', LINK_COPIES),
    SimpleLinkButtonComponent: buttonSection('button.component__button', [
      'LinkModifier',
      'AdditionalButtonModifiers',
    ]),
    StandardSubNavListButton: buttonSection('.component__button.sub-nav', LINK_COPIES, [
      {
        Type: Factory.MODIFIER_COMPONENT,
        Selector: '.expand-wrapper',
        ComponentPath: { ...orloUCCommonMappingsPaths.EVENT_BUTTON },
        Parameters: { ClassModifier: 'icon icon--uncollapsed', Label1: '', EventHandler: toggleSubNav },
        // The modifier sits on the expander, whose parent in the template is the sub-nav entry.
        // That entry is what toggleSubNav has to mark, so it is handed over as TargetElement.
        ParametersFunction(this: ComponentModifier, _value: unknown, instance: ModifierInstance) {
          if (this.options.Parameters)
            this.options.Parameters.TargetElement = instance.Element?.parentElement;
        },
      },
    ]),
    StandardSubNavListButtonItem: {
      Template: orloUCListLinkButtonTemplate,
      Modifiers: [
        { Selector: '.label-1', ValueSource: { SubPath: 'Name', EmptyAllowed: true } },
        {
          Type: Factory.MODIFIER_LINK,
          NeedsData: false,
          Target: { FrameId: SUB_NAV_FRAME, UseCurrentValueSource: true, MappingPath: {} },
          // Only the mapping path varies here; the frame is fixed in the target above. The path is
          // copied so that changes to the target do not reach the parameter object. Without a
          // usable path the target keeps the one it has.
          TargetFunction2(this: This, _value: unknown, instance: ModifierInstance<LinkState>) {
            const path = this.GetComponentParameter('MappingPath');
            if (instance.Target && path && typeof path === 'object')
              instance.Target.MappingPath = { ...path };
          },
          // Following an entry closes the navigation it belongs to. The answer is false, as in
          // LinkModifier when no function was handed over.
          TargetFunctionAfterEvent() {
            clearCollapsedSubNav();
            return false;
          },
        },
        {
          Type: Factory.MODIFIER_CLASS,
          Class: SELECTED_CLASS,
          SecondarySources: [],
          // The order of the two sources matters: Condition unpacks them by position as section
          // and sub path.
          OnLoad(this: This) {
            this.options.SecondarySources = [
              frameValue(SUB_NAV_FRAME, '.MappingOptions.MappingPath.Section'),
              frameValue(SUB_NAV_FRAME, '.MappingOptions.ValueSource.SubPath'),
            ];
          },
          // Both section and sub path must agree, so of two entries that show the same section for
          // different data only the one whose data is in the frame is marked. An entry without a
          // section is never marked, even while the frame's section is undefined too.
          Condition(this: This, _value: unknown, secondaries: unknown, instance: ModifierInstance) {
            const [section, subPath] = Array.isArray(secondaries) ? secondaries : [];
            const wanted = sectionOf(this.GetComponentParameter('MappingPath'));
            return (
              wanted !== undefined && section === wanted && subPath === this.GetValueSourcePath(instance)
            );
          },
        },
      ],
    },
    AdditionalEventHandler: {
      Modifiers: [
        {
          Type: Factory.MODIFIER_EVENT,
          NeedsData: false,
          // The handler is looked up when the event fires and gets the modifier as its this, which
          // is how toggleSubNav can read TargetElement. Anything but a function is ignored.
          EventHandler(this: This, element: Element, instance: ModifierInstance, event: Event) {
            const handler = this.GetComponentParameter('EventHandler');
            if (typeof handler === 'function') handler.call(this, element, instance, event);
          },
        },
      ],
    },
    AdditionalButtonModifiers: {
      Modifiers: [getClassModifier()],
      CopyModifiers: [{ Section: 'SharedLabel1Modifier' }, { Section: 'SharedLabel2Modifier' }],
    },
    SharedLabel1Modifier: { Modifiers: [labelModifier('.label-1', 'Label1')] },
    SharedLabel2Modifier: { Modifiers: [labelModifier('.label-2', 'Label2')] },
    LinkModifier: {
      Modifiers: [
        {
          Type: Factory.MODIFIER_LINK,
          NeedsData: false,
          Target: { FrameId: '', MappingPath: {} },
          // Only a literal true switches this on; a missing parameter, 1 or "true" gives false.
          // The parameter is consumed by this read.
          OnLoad(this: LinkModifier) {
            if (this.options.Target)
              this.options.Target.UseCurrentValueSource =
                this.GetComponentParameter('UseCurrentValueSource', true) === true;
          },
          // An absent or empty FrameId falls back to the main frame. The mapping path is replaced
          // each time, by a copy or by an empty object, so no path from an earlier evaluation
          // lingers.
          TargetFunction2(this: This, _value: unknown, instance: ModifierInstance<LinkState>) {
            if (!instance.Target) return;
            const frameId = this.GetComponentParameter('FrameId');
            instance.Target.FrameId = isGiven(frameId) ? String(frameId) : DEFAULT_BUTTON_FRAME;
            const path = this.GetComponentParameter('MappingPath');
            instance.Target.MappingPath = path && typeof path === 'object' ? { ...path } : {};
          },
          // Undefined and null differ here: an undefined TargetValueSource leaves the target's
          // source alone, while null resets it to undefined. The source is set before the
          // handed-over function runs, so that function finds it in instance.Target, and its
          // result becomes the answer.
          TargetFunctionAfterEvent(this: This, value: unknown, instance: ModifierInstance<LinkState>) {
            const source = this.GetComponentParameter('TargetValueSource');
            if (source !== undefined && instance.Target)
              instance.Target.ValueSource = (source ?? undefined) as LinkTarget['ValueSource'];
            const after = this.GetComponentParameter('TargetFunctionAfterEvent');
            return typeof after === 'function' ? after.call(this, value, instance) : false;
          },
        },
      ],
    },
    AdditionalLinkButtonHighlighter: {
      Modifiers: [
        {
          Type: Factory.MODIFIER_CLASS,
          Class: SELECTED_CLASS,
          NeedsData: true,
          ValueSource: { EmptyAllowed: true },
          // Chooses the frame by the same rule as LinkModifier, so the highlight watches the frame
          // that the link fills. FrameId is read without consuming it, since the link needs it as
          // well.
          OnLoad(this: This, instance: ModifierInstance) {
            const frameId = this.GetComponentParameter('FrameId');
            instance.ValueSourceOptions = frameValue(
              isGiven(frameId) ? String(frameId) : DEFAULT_BUTTON_FRAME,
              '.MappingOptions.MappingPath.Section',
            );
          },
          // Compares the section alone, so two buttons leading to the same section of one frame
          // are both marked.
          Condition(this: This, section: unknown) {
            const wanted = sectionOf(this.GetComponentParameter('MappingPath'));
            return wanted !== undefined && section === wanted;
          },
        },
      ],
    },
  };
}

/**
 * Unlike a truthiness test this lets 0 and false count as given, so a frame id of 0 becomes "0"
 * and not the default frame.
 */
function isGiven(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}
