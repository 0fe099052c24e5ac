// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
import { describe, expect, it, vi } from 'vitest';
import { runModifier, tick } from '../../../orlo/testing/modifierHarness.ts';
import { applyCommands, useEngineOnPushServers } from '../../../orlo/testing/orloHarness.ts';
import { PushCluster } from '../../../simulator/push/PushCluster.ts';
import * as U from './animatedTable.utils.ts';

useEngineOnPushServers(
  () => new PushCluster({ log: () => {} }),
  () => {},
);

/** Where the row is placed; the transform that moves it there always goes with the top that names it. */
const placed = (element: HTMLElement) => {
  expect(element.style.transform).toBe(`translateY(${element.style.top})`);
  // Whether a row jumps depends on its former place and has its own test, so the class is left out
  // of the comparison.
  const classes = [...element.classList].filter((name) => name !== U.JUMP_CLASS);
  return [element.style.top, element.style.zIndex, classes.join(' ')];
};

describe('row placement', () => {
  // Ranks count from 0, so the first row is "odd" although its rank is even. For '12', a string
  // that rankOf converts, the top is 12 × 2.7 = 32.4 and the z-index 100 − 12 = 88.
  it.each([
    [0, '0rem', '100', 'odd'],
    [1, '2.7rem', '99', 'even'],
    [2, '5.4rem', '98', 'odd'],
    [3, '8.1rem', '97', 'even'],
    ['12', '32.4rem', '88', 'odd'],
  ])('rank %j: top %s, z-index %s, class %s', (rank, top, z, stripe) => {
    const { element } = runModifier(
      U.getUnBoundAnimationModifier('ListIndex', 2.7, 'rem'),
      { ListIndex: rank },
      '',
    );
    expect(placed(element)).toEqual([top, z, stripe]);
  });

  it('a new row takes its first place at once (it would glide in from the top) and glides to the next', () => {
    const { element, channel } = runModifier(
      U.getUnBoundAnimationModifier('ListIndex', 2.7, 'rem'),
      { ListIndex: 4 },
      '',
    );
    // The element has no top yet, so parsing it gives NaN and placeRow sets the jump class.
    expect(element.classList.contains(U.JUMP_CLASS)).toBe(true);
    applyCommands(channel, [{ path: 'ListIndex', cmd: 'u', value: 1 }]);
    // The row now comes from 10.8rem, a known place, and glides because outOfView finds no table
    // body with a visible height around it.
    expect(element.classList.contains(U.JUMP_CLASS)).toBe(false);
  });

  it('a rank going from 3 to 1 moves the row and swaps its stripe once; the extra class stays', () => {
    const { element, channel } = runModifier(
      U.getUnBoundAnimationModifier('ListIndex', 2.7, 'rem', 100, 'row'),
      { ListIndex: 2 },
      '',
    );
    // Index 2 puts the row at 2 × 2.7; the step to index 1 must remove "odd" as it adds "even", or
    // both stripes would show in the list.
    expect(placed(element)).toEqual(['5.4rem', '98', 'row odd']);
    applyCommands(channel, [{ path: 'ListIndex', cmd: 'u', value: 1 }]);
    expect(placed(element)).toEqual(['2.7rem', '99', 'row even']);
  });

  it('switch 0 leaves the stacking order alone; a missing rank leaves the row where it is', () => {
    const { element, channel } = runModifier(
      U.getUnBoundAnimationModifier('ListIndex', 30, 'px', 0),
      { ListIndex: 1 },
      '',
    );
    // With the switch at 0 the z-index is never written, so it stays the empty string.
    expect(placed(element)).toEqual(['30px', '', 'even']);
    // Once the field is gone rankOf gives undefined and placeRow is not called, which keeps the
    // former top and stripe.
    applyCommands(channel, [{ path: 'ListIndex', cmd: 'd' }]);
    expect(placed(element)).toEqual(['30px', '', 'even']);
  });

  it('getAnimationModifier reads the rank from the field the secondary source names and follows a new name', () => {
    const { element, channel } = runModifier(
      U.getAnimationModifier('RankField', 10, 'px'),
      {
        RankField: 'Pos',
        Pos: 2,
        Alt: 5,
      },
      '',
    );
    // The secondary value "Pos" becomes the sub path of the primary source, whose value 2 gives 2
    // × 10 px. The z-index is empty because this modifier passes 0 as the switch.
    expect(placed(element)).toEqual(['20px', '', 'odd']);
    applyCommands(channel, [{ path: 'RankField', cmd: 'u', value: 'Alt' }]);
    expect(placed(element)).toEqual(['50px', '', 'even']);
    // Changing the value under the new name shows that the row is really bound to Alt and did not
    // just read it once.
    applyCommands(channel, [{ path: 'Alt', cmd: 'u', value: 4 }]);
    expect(element.style.top).toBe('40px');
  });

  it('getAnimationModifierJS moves the top offset along the curve to rank × 30 px', () => {
    // The clock is the test's: on a busy machine a real millisecond between the first step and the
    // first look already moved the row (1.5px where 0px was expected).
    vi.useFakeTimers();
    try {
      const { element } = runModifier(
        U.getAnimationModifierJS(U.Transitions.Linear, 60, 'F'),
        { F: 'Pos', Pos: 3 },
        '',
      );
      // The first step runs within the render itself, with no time elapsed.
      expect(element.style.top).toBe('0px');
      vi.advanceTimersByTime(2 * U.ANIMATION_STEP_MS);
      // Two steps are 32 ms of 60, and 90 × 32 / 60 = 48.
      expect(element.style.top).toBe('48px');
      vi.advanceTimersByTime(60);
      // The clock stands at 92 ms, past the duration; elapsed time is capped at 60, so the row
      // ends exactly on 3 × 30 px and schedules no further step.
      expect(element.style.top).toBe('90px');
    } finally {
      // Restored even when an expectation fails, so the fake clock does not leak into later tests.
      vi.useRealTimers();
    }
  });

  it.each([
    ['Linear', 0.5, 0.5],
    ['Bounce', 1, 1],
    ['Elastic', 1, 1],
    ['Bounce', 0, 0],
    ['Elastic', 0, 0],
  ] as const)('%s easing at %f of the way gives %f', (name, at, value) => {
    // Start 0, change 1 and duration 100 make the result the share of the way covered. Bounce
    // reaches 1 only by arithmetic (0.015625 + 0.984375), hence the tolerance; Elastic returns
    // early at both ends.
    expect(U.Transitions[name](at * 100, 0, 1, 100)).toBeCloseTo(value, 6);
  });
});

describe('body height', () => {
  it('is set after the first render from the entry count and not recomputed later', async () => {
    const { element, channel } = runModifier(
      U.getUnBoundScrollerHeight('Resultlist', 2.7, 'rem'),
      { Resultlist: { 0: {}, 1: {}, 2: {} } },
      '',
    );
    await tick();
    expect(element.style.height).toBe('8.1rem');
    // Four entries would make 10.8rem; the height stays because it is written in AfterRender and
    // not in a render function.
    applyCommands(channel, [{ path: 'Resultlist.3', cmd: 'i', value: {} }]);
    await tick();
    expect(element.style.height).toBe('8.1rem');
  });

  it('is 0 without a list; getScrollerHeight sizes the parent', async () => {
    const missing = runModifier(U.getUnBoundScrollerHeight('Resultlist'), {}, '');
    // The modifier is put on the inner element, so the height of 2 × 10 px lands on its parent,
    // which is the element checked below.
    const bound = runModifier(
      { ...U.getScrollerHeight('L', 10, 'px'), Selector: 'i' },
      { L: [1, 2] },
      '<i></i>',
    );
    await tick();
    expect(missing.element.style.height).toBe('0px');
    expect(bound.element.style.height).toBe('20px');
  });
});

describe('withBlockCells', () => {
  it('makes the cells of the selected rows blocks with their attributes and content; other rows keep theirs', () => {
    const host = document.createElement('div');
    // The markup has to be a whole table, since an HTML parser drops row and cell tags that stand
    // outside one.
    host.innerHTML =
      '<table><thead><tr><th class="rank">Rank</th></tr></thead>' +
      '<tbody class="rows"><tr role="row"><td class="rank" role="cell">1</td>' +
      '<td class="name" role="cell"><span class="athlete-name">Kipkemoi</span></td></tr></tbody>' +
      '<tbody class="other"><tr><td class="rank">2</td></tr></tbody></table>';
    // The template is changed in place and handed back, so the result is the same object.
    expect(U.withBlockCells(host, '.rows tr')).toBe(host);
    // Selects children of any tag, so a cell left as td would show up in the comparison.
    const cells = [...host.querySelectorAll('.rows tr > *')].map((e) => [
      e.localName,
      e.className,
      e.getAttribute('role'),
      e.innerHTML,
    ]);
    expect(cells).toEqual([
      ['div', 'rank', 'cell', '1'],
      ['div', 'name', 'cell', '<span class="athlete-name">Kipkemoi</span>'],
    ]);
    // Header cells and rows outside the selector must remain real table cells.
    expect([...host.querySelectorAll('thead th, .other td')].map((e) => e.localName)).toEqual(['th', 'td']);
  });
});
