import { describe, expect, it } from 'vitest';
import { ScreenMoves } from '../../../src/ui/screen-moves';

/** A change that records when it starts and settles when the test says so. */
function change(name: string, started: string[]) {
  let settle = () => {};
  let wanted = () => true;
  const settled = new Promise<void>((resolve) => (settle = resolve));
  return {
    move: (stillWanted: () => boolean) => {
      wanted = stillWanted;
      started.push(name);
      return settled;
    },
    settle: () => settle(),
    wanted: () => wanted(),
  };
}

/** The browser's address in the test: a Back changes it. */
let address = '/form';

/** Lets every queued step that can run, run. */
const drained = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('screen changes one at a time', () => {
  it('a change asked while another is unsettled starts once that one has settled, in the order asked', async () => {
    const moves = new ScreenMoves(() => address);
    const started: string[] = [];
    const [first, second, third] = ['first', 'second', 'third'].map((name) => change(name, started));
    for (const c of [first, second, third]) expect(moves.ask(c!.move)).toBe(true);
    await drained();
    expect(started).toEqual(['first']);
    first!.settle();
    await drained();
    expect(started).toEqual(['first', 'second']);
    second!.settle();
    await drained();
    expect(started).toEqual(['first', 'second', 'third']);
  });

  it("the user's Back is handed over after the change under way, and the next change waits for it", async () => {
    const moves = new ScreenMoves(() => address);
    const started: string[] = [];
    const own = change('own', started);
    const back = change('back', started);
    moves.ask(own.move);
    await drained();
    moves.userMoved(() => back.move(() => true));
    moves.noteInput();
    const next = change('next', started);
    moves.ask(next.move);
    await drained();
    expect(started).toEqual(['own']);
    own.settle();
    await drained();
    expect(started).toEqual(['own', 'back']);
    back.settle();
    await drained();
    expect(started).toEqual(['own', 'back', 'next']);
  });

  it('a change that fails leaves the later ones to run', async () => {
    const moves = new ScreenMoves(() => address);
    const started: string[] = [];
    moves.ask(() => Promise.reject(new Error('no such screen')));
    moves.ask(change('next', started).move);
    await drained();
    expect(started).toEqual(['next']);
  });
});

describe('a change asked from a screen the user has gone back from', () => {
  it.each([
    // What happened, in order: "input" a tap, "back" the user's Back, "ask" the change, "start" its turn, its wait before it routes.
    ['asked after a Back with no tap since: dropped', ['input', 'back', 'ask'], 'dropped'],
    ['asked by the screen a Back showed, at the tap’s address: runs', ['input', 'back to the tap', 'ask'], 'wanted'],
    ['a Back while it waits its turn: never starts', ['input', 'ask', 'back'], 'not started'],
    ['a Back while its screen loads: no longer wanted', ['input', 'ask', 'start', 'back'], 'unwanted'],
    ['a tap after the Back asks afresh: runs', ['back', 'input', 'ask'], 'wanted'],
    ['no Back at all: runs', ['input', 'ask'], 'wanted'],
  ] as const)('%s', async (_case, steps, outcome) => {
    address = '/form';
    const moves = new ScreenMoves(() => address);
    const started: string[] = [];
    const busy = change('busy', started);
    // A change under way, so that one asked waits its turn.
    moves.ask(busy.move);
    await drained();
    const asked = change('asked', started);
    let accepted: boolean | undefined;
    for (const step of steps) {
      if (step === 'input') moves.noteInput();
      if (step === 'back') address = '/before-the-form';
      if (step === 'back' || step === 'back to the tap') moves.userMoved(() => Promise.resolve());
      if (step === 'ask') accepted = moves.ask(asked.move);
      if (step === 'start') {
        busy.settle();
        await drained();
      }
    }
    busy.settle();
    await drained();
    const ran = started.includes('asked');
    const result = !accepted ? 'dropped' : !ran ? 'not started' : asked.wanted() ? 'wanted' : 'unwanted';
    expect(result).toBe(outcome);
  });

  it('the start’s own change runs whatever the user did', async () => {
    const moves = new ScreenMoves(() => address);
    const started: string[] = [];
    moves.userMoved(() => Promise.resolve());
    const first = change('first screen', started);
    void moves.run(first.move);
    await drained();
    expect([started, first.wanted()]).toEqual([['first screen'], true]);
  });
});
