// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { dialog } from './dialogs';
import { switchDialog } from './dialogSwitch';
import { holdFades } from './testing/dialogFades';
import { settle, startFixture } from './testing/screenFixture';

const shown = (id: string) => document.getElementById(id)!.classList.contains('show');

beforeAll(async () => {
  await startFixture();
  document.body.innerHTML = ['a', 'b']
    .map(
      (id) =>
        `<div class="modal fade" id="${id}"><div class="modal-dialog"><div class="modal-content"></div></div></div>`,
    )
    .join('');
});

// The two dialogs are built once and shared by the cases, and each case ends with `b` open. Both
// are hidden and the fades awaited here, so that the next case starts from closed.
beforeEach(async () => {
  for (const id of ['a', 'b']) dialog(id).hide();
  await settle();
});

describe('switching dialogs', () => {
  it.each([
    { from: 'closed', before: false, move: null },
    { from: 'open', before: true, move: null },
    { from: 'opening', before: false, move: 'show' },
    { from: 'closing', before: true, move: 'hide' },
  ] as const)(
    'from a dialog $from, the other opens once the first is gone, never both at once',
    async ({ from, before, move }) => {
      const a = dialog('a');
      // Comes before the fades are held, so only the second move gets stuck: for `closing`, this
      // show has to finish first, because Bootstrap ignores a hide during the opening.
      if (before) a.show();
      // The move under way is held half-way.
      const fades = move ? holdFades(a) : null;
      try {
        if (move) a[move]();
        expect(a.state()).toBe(from);
        const seen: boolean[] = [];
        // Handlers from earlier cases stay on `b`, but each pushes to its own case's array, so
        // `seen` gets one entry per opening in this case.
        dialog('b').onShown(() => seen.push(shown('a')));
        switchDialog(a, dialog('b'));
        await settle();
        // With no move held, the switch is already complete here. With `a` stuck half-way, `b`
        // must still be waiting.
        expect(shown('b')).toBe(move === null);
        fades?.end();
        await settle();
        expect([a.state(), dialog('b').state(), shown('a'), shown('b'), seen]).toEqual([
          'closed',
          'open',
          false,
          true,
          [false],
        ]);
      } finally {
        fades?.restore();
      }
    },
  );
});
