// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
import type { ComponentDefinition, MappingCollection } from '../../../orlo/definitions.ts';
import type { ComponentModifier } from '../../../orlo/modifiers/ComponentModifier.ts';
import { describe, expect, it, vi } from 'vitest';
import { Factory } from '../../../orlo/Factory.ts';
import { putDocument, useEngineOnPushServers } from '../../../orlo/testing/orloHarness.ts';
import { PushCluster } from '../../../simulator/push/PushCluster.ts';
import {
  orloUCCommonMappingKeys as KEYS,
  orloUCCommonMappingsPaths as PATHS,
} from '../statics/orloUcStrings.ts';
import { getDataPropertyModifier } from '../utils/ModifierController.ts';
import { StandardButton, SUBNAV_OPENED_CLASS_MOD } from './StandardButton.ts';

let serial = 0;
/**
 * Hands the button path and parameters from renderButton to the Host section. There is one such
 * object for all tests, so it holds the values of the latest render.
 */
const component: { path?: object; parameters?: Record<string, unknown> } = {};

function collection(): MappingCollection {
  return {
    [KEYS.STANDARD_BUTTON]: StandardButton(),
    host: {
      Config: { DefaultTemplate: '<section class="host"></section>' },
      Host: {
        TemplatePath: { Selector: '.host' },
        Modifiers: [
          {
            Type: 'Component',
            // The values are read when the modifier loads and not when the collection is built,
            // which lets one Host section show whichever button a test asks for.
            OnLoad(this: ComponentModifier) {
              this.options!.ComponentPath = component.path;
              this.options!.Parameters = component.parameters;
            },
          },
        ],
      },
      // Two link buttons beside the frame they switch.
      Pages: {
        Template:
          '<section><nav><b class="one"></b><b class="two"></b></nav><div class="frame"></div></section>',
        Modifiers: [
          linkButton('.one', 'PageOne'),
          linkButton('.two', 'PageTwo'),
          {
            Type: 'Insert',
            Selector: '.frame',
            Frame: { Id: 'main-frame_content' },
            MappingPath: { Section: 'PageOne' },
          },
        ],
      },
      PageOne: { Template: '<p class="page-one">one</p>' },
      PageTwo: { Template: '<p class="page-two">two</p>' },
    },
  };
}

/**
 * No FrameId is passed, so the button falls back to the default button frame; the frame in Pages
 * must carry that id for the clicks to reach it. The path is spread into a new object to keep the
 * shared constant out of the definition.
 */
function linkButton(selector: string, section: string): ComponentDefinition {
  return {
    Type: 'Component',
    Selector: selector,
    ComponentPath: { ...PATHS.LINK_BUTTON },
    Parameters: { Label1: section, MappingPath: { CollectionKey: 'host', Section: section } },
  };
}

useEngineOnPushServers(
  () => new PushCluster({ log: () => {} }),
  () => {},
  { engine: () => ({ MappingCollection: collection() }), emptyDocument: true },
);

/**
 * Fills the hand-over object before BeginRender, since the Host modifier reads it while loading.
 * The host is returned straight away and the button may appear later, so callers wait for it with
 * vi.waitFor.
 */
function renderButton(path: object, parameters: Record<string, unknown>) {
  component.path = path;
  component.parameters = parameters;
  const root = putDocument('AT_TEST|BTN' + ++serial, { Name: 'x' });
  const host = document.createElement('div');
  document.body.appendChild(host);
  Factory.NewMapping({
    MappingPath: { CollectionKey: 'host', Section: 'Host' },
    TargetElement: host,
    ValueSource: { Value: root },
  })!.BeginRender();
  return host;
}

describe('standard button', () => {
  it('an event button shows its labels and class and calls the handler on every click', async () => {
    const clicks: string[] = [];
    const host = renderButton(PATHS.EVENT_BUTTON, {
      Label1: 'Go',
      ClassModifier: 'icon icon--records',
      // Recording the tag name shows that the handler receives the button element itself and not
      // one of its label spans.
      EventHandler: (element: Element) => clicks.push(element.tagName),
    });
    await vi.waitFor(() => expect(host.querySelector('button.component__button')).not.toBeNull());
    const button = host.querySelector('button.component__button') as HTMLElement;
    expect(button.querySelector('.label-1')!.textContent).toBe('Go');
    // Label2 is not among the parameters, and a missing label has to come out as empty text.
    expect(button.querySelector('.label-2')!.textContent).toBe('');
    // Comparing the whole class string proves that the base class of the template is kept and both
    // classes of the parameter are added behind it.
    expect(button.className).toBe('component__button icon icon--records');
    // Two clicks show that the handler stays attached after the first one.
    button.click();
    button.click();
    expect(clicks).toEqual(['BUTTON', 'BUTTON']);
  });

  it('a list event button takes extra modifiers from "AddModifiers"; labels stay text', async () => {
    const host = renderButton(PATHS.LIST_EVENT_BUTTON, {
      Label2: '<b>bold</b>',
      AddModifiers: [getDataPropertyModifier('kind', 'extra')],
    });
    // Waiting for the attribute covers both the rendering of the button and the extra modifier
    // that sets it.
    await vi.waitFor(() =>
      expect(host.querySelector('li.component__button')?.getAttribute('data-kind')).toBe('extra'),
    );
    const label2 = host.querySelector('li.component__button .label-2')!;
    expect(label2.textContent).toBe('<b>bold</b>');
    // With the label parsed as markup there would be a b element here, so the count of zero
    // confirms plain text.
    expect(label2.children).toHaveLength(0);
  });

  it('a sub-navigation expander opens and closes on its clicks; a click elsewhere closes it', async () => {
    const host = renderButton(PATHS.LIST_LINK_SUB_NAV, { Label1: 'Events' });
    await vi.waitFor(() =>
      expect(host.querySelector('.expand-wrapper button.component__button')).not.toBeNull(),
    );
    // The opened class is set on the list item, while the clicks go to the event button nested in
    // its expand wrapper.
    const subNav = host.querySelector('.component__button.sub-nav')!;
    const expander = host.querySelector('.expand-wrapper button.component__button') as HTMLElement;
    expect(expander.className).toBe('component__button icon icon--uncollapsed');
    // The handler stops this click from reaching the document. Otherwise the document's own click
    // listener would remove the class again before the expectation runs.
    expander.click();
    expect(subNav.classList.contains(SUBNAV_OPENED_CLASS_MOD)).toBe(true);
    expander.click();
    expect(subNav.classList.contains(SUBNAV_OPENED_CLASS_MOD)).toBe(false);
    expander.click();
    // This click bubbles from the body to the document, whose listener closes whatever is open.
    document.body.click();
    expect(subNav.classList.contains(SUBNAV_OPENED_CLASS_MOD)).toBe(false);
  });

  it('the link button of the page a frame shows is highlighted; a click switches the frame and the highlight', async () => {
    const root = putDocument('AT_TEST|BTN' + ++serial, { Name: 'x' });
    const host = document.createElement('div');
    document.body.appendChild(host);
    Factory.NewMapping({
      MappingPath: { CollectionKey: 'host', Section: 'Pages' },
      TargetElement: host,
      ValueSource: { Value: root },
    })!.BeginRender();
    // The selector is the slot in the nav, and the button rendered inside it is looked up anew on
    // each call, so a replaced element is never used by mistake.
    const button = (selector: string) => host.querySelector(selector + ' button.component__button')!;
    // Returns the slots whose button is highlighted. Comparing the whole list also proves that the
    // other button is not highlighted, and the optional chaining covers a slot whose button has
    // not been rendered yet.
    const selected = () =>
      ['.one', '.two'].filter((selector) => button(selector)?.classList.contains('xg--selected'));
    await vi.waitFor(() => expect(host.querySelector('.frame .page-one')).not.toBeNull());
    // The highlight is derived from what the frame manager records for the frame, so it gets a
    // wait of its own after the page content has appeared.
    await vi.waitFor(() => expect(selected()).toEqual(['.one']));
    expect(button('.two').querySelector('.label-1')!.textContent).toBe('PageTwo');
    (button('.two') as HTMLElement).click();
    await vi.waitFor(() => expect(host.querySelector('.frame .page-two')).not.toBeNull());
    // The old highlight must be gone as well; with both buttons marked the list would hold two
    // entries and the wait would fail.
    await vi.waitFor(() => expect(selected()).toEqual(['.two']));
  });
});
