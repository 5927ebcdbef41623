/*
 * Checks how a row's handle behaves between its first draw and the arrival of the drag code. Each
 * row reads its binding through `useRowBinding` from a `DragRows` in the context, and publishing a
 * binding there stands for the code's arrival. A press made earlier waits in that `DragRows` until
 * the row's layout effect takes it and passes it to the new binding's `press`. Tests therefore
 * press first, sometimes let go, then call `arrive` and look at what `press` was given.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DragRows, DragRowsContext, useRowBinding, type EarlyPress } from './drag-rows';
import type { ReorderBinding } from './reorder-binding';

function Row({ id }: { readonly id: string }) {
  const binding = useRowBinding(id);
  // The early binding has no `press`, which is what tells the two states apart here.
  return (
    <div data-testid={`row-${id}`} data-drag={binding.press === undefined ? 'early' : 'ready'}>
      {binding.handle}
    </div>
  );
}

/** Two rows whose drag code has not arrived; `arrive` publishes it for row `a`, with a press spy. */
function rowsBeforeTheDragCode() {
  const rows = new DragRows();
  render(
    <DragRowsContext.Provider value={rows}>
      <Row id="a" />
      <Row id="b" />
    </DragRowsContext.Provider>,
  );
  const pressed: EarlyPress[] = [];
  const arrive = () => {
    const binding: ReorderBinding = {
      setNodeRef: () => undefined,
      style: {},
      dragging: false,
      handle: <button type="button">Reorder</button>,
      press: (press) => pressed.push(press),
    };
    // `act` runs the redraw and its layout effects before returning, so `pressed` is already
    // filled when `arrive` ends.
    act(() => {
      rows.publish('a', binding);
    });
  };
  // Row `a` is drawn first, so index 0 is its handle.
  const handle = () => screen.getAllByRole('button', { name: 'Reorder' })[0] as HTMLElement;
  return { rows, arrive, pressed, handle };
}

// Rows left over from an earlier test would add more "Reorder" buttons and upset the counts and
// indexes.
afterEach(cleanup);

describe('a row drawn before the drag code', () => {
  it('has a "Reorder" handle at once and takes the binding when it arrives', () => {
    const { arrive } = rowsBeforeTheDragCode();
    expect(screen.getAllByRole('button', { name: 'Reorder' })).toHaveLength(2);
    arrive();
    expect(screen.getByTestId('row-a').dataset.drag).toBe('ready');
    // `publish` wakes only the watchers of the id it is given, so row `b` keeps its early handle.
    expect(screen.getByTestId('row-b').dataset.drag).toBe('early');
  });

  it.each([
    ['a mouse button held down', 'onMouseDown', (handle: HTMLElement) => fireEvent.mouseDown(handle)],
    ['a finger held on the handle', 'onTouchStart', (handle: HTMLElement) => fireEvent.touchStart(handle)],
    ['Space', 'onKeyDown', (handle: HTMLElement) => fireEvent.keyDown(handle, { code: 'Space' })],
    ['Enter', 'onKeyDown', (handle: HTMLElement) => fireEvent.keyDown(handle, { code: 'Enter' })],
  ] as const)('hands %s on to the drag once it is there', (_, kind, press) => {
    const { arrive, pressed, handle } = rowsBeforeTheDragCode();
    press(handle());
    arrive();
    expect(pressed.map((early) => [early.id, early.kind])).toEqual([['a', kind]]);
  });

  // Keys are absent here: a key press is kept without listening for a release.
  it.each([
    ['the mouse button', 'mouseUp', (handle: HTMLElement) => fireEvent.mouseDown(handle)],
    ['the finger', 'touchEnd', (handle: HTMLElement) => fireEvent.touchStart(handle)],
    ['the finger (a cancelled touch)', 'touchCancel', (handle: HTMLElement) => fireEvent.touchStart(handle)],
  ] as const)('starts no drag when %s let go before the drag code arrived', (_, release, press) => {
    const { arrive, pressed, handle } = rowsBeforeTheDragCode();
    press(handle());
    // The release is heard on the document, so it counts wherever the pointer has moved since.
    fireEvent[release](document);
    arrive();
    expect(pressed).toEqual([]);
  });

  // `KeyA` is never stored; the press on `b` is, but `takeEarly('a')` compares ids and leaves it.
  it('keeps no press of another key, nor one made on another row', () => {
    const { arrive, pressed } = rowsBeforeTheDragCode();
    const [, second] = screen.getAllByRole('button', { name: 'Reorder' });
    fireEvent.keyDown(screen.getAllByRole('button', { name: 'Reorder' })[0] as HTMLElement, { code: 'KeyA' });
    fireEvent.mouseDown(second as HTMLElement);
    arrive();
    expect(pressed).toEqual([]);
  });

  it('keeps a click on the handle from reaching the row', () => {
    const onRowClick = vi.fn();
    const rows = new DragRows();
    render(
      <DragRowsContext.Provider value={rows}>
        <div onClick={onRowClick}>
          <Row id="a" />
        </div>
      </DragRowsContext.Provider>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Reorder' }));
    expect(onRowClick).not.toHaveBeenCalled();
  });
});
