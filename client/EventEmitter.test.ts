/*
 * Exercises the emitter's handling of its listener lists: what a disposer takes out, what a
 * removal in the middle of a firing changes, and where a listener's exception goes. Each test
 * collects the calls in local arrays, so the expected arrays also fix the order.
 */
import { describe, expect, it } from 'vitest';
import { EventEmitter } from './EventEmitter.ts';

interface Events {
  ping: number;
  done: undefined;
}

describe('EventEmitter', () => {
  it('the disposer from on() removes its own listener only, and a second call changes nothing', () => {
    const events = new EventEmitter<Events>();
    const heard: string[] = [];
    const same = (n: number) => heard.push('same ' + n);
    const stopFirst = events.on('ping', same);
    events.on('ping', same);
    events.on('ping', (n) => heard.push('other ' + n));
    events.fire('ping', 1);
    stopFirst();
    // Without the disposer's own flag this call would find `same` again by identity and take the
    // second registration, and "same 2" would be missing.
    stopFirst();
    events.fire('ping', 2);
    expect(heard).toEqual(['same 1', 'same 1', 'other 1', 'same 2', 'other 2']);
  });

  it('a listener removed while the event is fired still hears that firing, not the next', () => {
    const events = new EventEmitter<Events>();
    const heard: string[] = [];
    let stopSecond = () => {};
    events.on('done', () => {
      heard.push('first');
      stopSecond();
    });
    // Assigned after the first listener was added, which works because that listener reads the
    // variable only when fired; `fire` walks a copy of the list.
    stopSecond = events.on('done', () => heard.push('second'));
    events.fire('done');
    events.fire('done');
    expect(heard).toEqual(['first', 'second', 'first']);
  });

  it('a throwing listener is reported with its event, and the others still run', () => {
    const events = new EventEmitter<Events>();
    const errors: string[] = [];
    const heard: number[] = [];
    events.onListenerError = (event, error) => errors.push(event + ': ' + String(error));
    events.on('ping', () => {
      throw new Error('fault');
    });
    events.on('ping', (n) => heard.push(n));
    events.fire('ping', 7);
    expect([errors, heard]).toEqual([['ping: Error: fault'], [7]]);
  });
});
