// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
import { describe, expect, it } from 'vitest';
import { LogCapture } from '../../client/testing/clientHarness.ts';
import { PushCluster } from '../../simulator/push/PushCluster.ts';
import { runModifier } from '../testing/modifierHarness.ts';
import { applyCommands, useEngineOnPushServers } from '../testing/orloHarness.ts';
import type { Modifier, ModifierInstance } from './Modifier.ts';

/**
 * Replaced before each test by a fresh capture, so a log line found in one test cannot come from
 * an earlier one.
 */
let logs: LogCapture;

useEngineOnPushServers(
  () => new PushCluster({ log: () => {} }),
  (servers, capture) => {
    logs = capture;
  },
);

describe('Style modifier', () => {
  it.each([
    ['a value sets the property', 'red', 'red'],
    ['0 clears it', 0, ''],
    ['false clears it', false, ''],
    ['a missing value clears it', undefined, ''],
  ])('%s', (_label, value, expected) => {
    // NeedsData is set because this definition has no DataFunction, and the Style type asks for
    // data by itself only when it has one.
    const { element, reports } = runModifier(
      { Type: 'Style', StyleProperty: 'color', NeedsData: true, ValueSource: 'c' },
      value === undefined ? {} : { c: value },
      '',
    );
    expect(element.style.color).toBe(expected);
    // Exactly one entry: clearing the property counts as a completed render just as setting it
    // does.
    expect(reports).toEqual(['rendered']);
  });

  it('a DataFunction makes it bind data; changes follow; a dashed name works too', () => {
    const { element, channel } = runModifier(
      {
        Type: 'Style',
        StyleProperty: 'background-color',
        ValueSource: 'ok',
        // No NeedsData here: the DataFunction alone makes the type bind. It receives the value at
        // "ok", so true gives green and the later false gives gray.
        DataFunction: (ok: boolean) => (ok ? 'green' : 'gray'),
      },
      { ok: true },
      '',
    );
    expect(element.style.backgroundColor).toBe('green');
    applyCommands(channel, [{ path: 'ok', cmd: 'u', value: false }]);
    expect(element.style.backgroundColor).toBe('gray');
  });

  it('without StyleProperty it logs and still completes', () => {
    const { reports } = runModifier({ Type: 'Style', NeedsData: true, ValueSource: 'c' }, { c: 'red' }, '');
    // The prefix is built from the harness: collection key "c", section "S" and index 0, then the
    // suffix from the type's typeInfo.
    expect(logs.has('c.S.0 (Style): no StyleProperty defined')).toBe(true);
    expect(reports).toEqual(['rendered']);
  });

  it('a DataFunction that throws leaves the style as it was and completes', () => {
    const { element, reports } = runModifier(
      {
        Type: 'Style',
        StyleProperty: 'color',
        DoNotClear: true,
        DataFunction: () => {
          throw new Error('style broke');
        },
      },
      {},
      '',
    );
    // The element starts without an inline color and the throwing function yields no value to
    // write, so it is still empty.
    expect(element.style.color).toBe('');
    expect(reports).toEqual(['rendered']);
    expect(logs.has('c.S.0 (Style): exception in DataFunction: Error: style broke')).toBe(true);
  });
});

describe('Class modifier', () => {
  it('with a Condition adds its class while it holds and removes it when it turns false', () => {
    const { element, channel } = runModifier(
      { Type: 'Class', Class: 'x--live', ValueSource: 'Live', Condition: (live: boolean) => live },
      { Live: true },
      '',
    );
    expect(element.classList.contains('x--live')).toBe(true);
    applyCommands(channel, [{ path: 'Live', cmd: 'u', value: false }]);
    expect(element.classList.contains('x--live')).toBe(false);
    applyCommands(channel, [{ path: 'Live', cmd: 'u', value: true }]);
    // Comparing the whole className, not just membership, also shows that switching off and on
    // leaves no duplicate or leftover class.
    expect(element.className).toBe('x--live');
  });

  it('a template class of the same name survives the wait for data, and a second render adds it once', () => {
    const { element, channel } = runModifier(
      { Type: 'Class', Class: 'x--a', Selector: 'span', ValueSource: 'v', Condition: () => true },
      { v: 1 },
      '<span class="x--a keep">t</span>',
    );
    const span = element.querySelector('span')!;
    // The order matters: had the class been removed while waiting for data and added again, the
    // text would read "keep x--a".
    expect(span.className).toBe('x--a keep');
    applyCommands(channel, [{ path: 'v', cmd: 'u', value: 2 }]);
    expect(span.className).toBe('x--a keep');
  });

  it('on a vector-graphics element the class attribute text is edited', () => {
    const html = '<svg class="icon"></svg>';
    const { element, channel } = runModifier(
      { Type: 'Class', Class: 'on', Selector: 'svg', ValueSource: 'v', Condition: (v: number) => v > 0 },
      { v: 1 },
      html,
    );
    // On SVG elements className is an object and not a string, so the test reads the attribute
    // text.
    const svg = element.querySelector('svg')!;
    expect(svg.getAttribute('class')).toBe('icon on');
    applyCommands(channel, [{ path: 'v', cmd: 'u', value: 0 }]);
    expect(svg.getAttribute('class')).toBe('icon');
  });

  it('a class from the value replaces the one an earlier value gave; data with blanks is refused', () => {
    const { element, channel } = runModifier(
      { Type: 'Class', ValueSource: 'Status' },
      { Status: 'x--run' },
      '',
    );
    // Stands for a class added by other code; the modifier may remove only the class that its own
    // earlier value gave.
    element.classList.add('own');
    expect(element.className).toBe('x--run own');
    applyCommands(channel, [{ path: 'Status', cmd: 'u', value: 'x--fin' }]);
    // "x--run" is taken out and "x--fin" goes to the end, behind "own", which stays.
    expect(element.className).toBe('own x--fin');
    applyCommands(channel, [{ path: 'Status', cmd: 'u', value: 'a" onclick="x' }]);
    // The refused value adds nothing, yet the class of the previous value is still removed, so
    // only "own" is left.
    expect(element.className).toBe('own');
    expect(element.getAttribute('onclick')).toBeNull();
    expect(logs.has('c.S.0 (Class): not a single class name')).toBe(true);
  });
});

describe('Event modifier', () => {
  it('re-rendered by a value change still fires its handler once per event; a false condition detaches it', () => {
    const calls: [Element, string][] = [];
    const { element, channel } = runModifier(
      {
        Type: 'Event',
        ValueSource: 'on',
        Condition: (on: boolean) => on,
        // Written as a method, not an arrow function, so that it can take the modifier as this;
        // the event comes third, after the element and the instance.
        EventHandler(this: Modifier, target: Element, _instance: ModifierInstance, event: Event) {
          calls.push([target, event.type]);
        },
      },
      { on: true },
      '',
    );
    // Going from true to 1 is a change of value that keeps the condition truthy, so the modifier
    // renders again. A second listener left by that render would make the click below count twice.
    applyCommands(channel, [{ path: 'on', cmd: 'u', value: 1 }]);
    element.click();
    expect(calls).toEqual([[element, 'click']]);
    applyCommands(channel, [{ path: 'on', cmd: 'u', value: false }]);
    element.click();
    // Still the one call from before: the click made while the condition was false reached no
    // handler.
    expect(calls).toHaveLength(1);
    applyCommands(channel, [{ path: 'on', cmd: 'u', value: true }]);
    element.click();
    expect(calls).toHaveLength(2);
  });

  it('a throwing handler is logged and leaves the event as it was', () => {
    const { element } = runModifier(
      {
        Type: 'Event',
        Event: 'custom',
        EventHandler: () => {
          throw new Error('handler broke');
        },
      },
      {},
      '',
    );
    // It has to be cancelable, because defaultPrevented stays false on other events whatever a
    // handler does, and the check below would prove nothing.
    const event = new Event('custom', { cancelable: true, bubbles: true });
    element.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(false);
    expect(logs.has('c.S.0 (Event): exception in EventHandler: Error: handler broke')).toBe(true);
  });

  it('deleting the instance removes the listener', () => {
    let calls = 0;
    const { element, modifier } = runModifier({ Type: 'Event', EventHandler: () => calls++ }, {}, '');
    // The empty string is the same instance key under which the harness added the element.
    modifier.DeleteInstance('', false);
    element.click();
    expect(calls).toBe(0);
  });
});

describe('UserDefined modifier', () => {
  it('runs RenderFunction with NeedsData and GetValueSourceValue, and ClearFunction on a false condition', () => {
    const seen: unknown[] = [];
    const { channel } = runModifier(
      {
        Type: 'UserDefined',
        NeedsData: true,
        ValueSource: 'v',
        Condition: (v: number) => v > 0,
        RenderFunction(this: Modifier, instance: ModifierInstance) {
          // Reading through this works because RenderFunction is called with the modifier as this;
          // an arrow function would not get it.
          seen.push(this.GetValueSourceValue(instance));
        },
        ClearFunction: () => seen.push('clear'),
      },
      { v: 1 },
      '',
    );
    applyCommands(channel, [{ path: 'v', cmd: 'u', value: 0 }]);
    // The first "clear" comes before any render, the 1 is the value read by RenderFunction, and
    // the last "clear" follows from v = 0 failing the condition v > 0.
    expect(seen).toEqual(['clear', 1, 'clear']);
  });

  it('exceptions in its functions are logged and the render still completes', () => {
    const broken = () => {
      throw new Error('ud broke');
    };
    const { reports, modifier } = runModifier(
      { Type: 'UserDefined', RenderFunction: broken, ClearFunction: broken },
      {},
      '',
    );
    // Deleting the instance belongs to the test: the counts below cover adding and deleting
    // together, with one logged exception for each function.
    modifier.DeleteInstance('', true);
    expect(reports).toEqual(['rendered']);
    expect(logs.count('exception in RenderFunction: Error: ud broke')).toBe(1);
    expect(logs.count('exception in ClearFunction: Error: ud broke')).toBe(1);
  });

  it('reading a value without data binding is refused with a log line', () => {
    // A start value other than undefined, so the check below shows that RenderFunction really ran
    // and was given undefined.
    let value: unknown = 'never';
    runModifier(
      {
        Type: 'UserDefined',
        RenderFunction(this: Modifier, instance: ModifierInstance) {
          value = this.GetValueSourceValue(instance);
        },
      },
      { x: 1 },
      '',
    );
    expect(value).toBeUndefined();
    // The document does hold data, but this definition sets no NeedsData and the type's default is
    // false, so the read is refused.
    expect(logs.has('GetValueSourceValue called, but NeedsDataToRender() is false')).toBe(true);
  });
});
