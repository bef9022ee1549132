// The host's lists are pulled down to refresh with the mouse or a finger, as a phone's are.
import { act, cleanup, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { FlatList, Pressable, RefreshControl, ScrollView, Text, View } from './index';

// The queries below search the whole document and take the first match, so a tree left mounted by
// one test would answer for the next.
afterEach(cleanup);

/** A list of tall rows with a button on the first, refreshed until the test says it is done. */
function Refreshable({ onPress, flat = false }: { onPress?: () => void; flat?: boolean }) {
  // Stays true until "done" is pressed, which holds the refresh open long enough to try a second
  // pull during it.
  const [refreshing, setRefreshing] = useState(false);
  const [refreshes, setRefreshes] = useState(0);
  const refresh = () => {
    setRefreshing(true);
    setRefreshes((n) => n + 1);
  };
  const rows = Array.from({ length: 20 }, (_, i) => i);
  const row = (i: number) => (
    <View key={i} style={{ height: 80 }}>
      {i === 0 ? (
        <Pressable testID="row button" onPress={onPress} style={{ height: 80 }}>
          <Text>Row 0</Text>
        </Pressable>
      ) : (
        <Text>Row {i}</Text>
      )}
    </View>
  );
  // Twenty rows of 80 make 1600 in a box of 400, so the list has room to scroll away from its top.
  return (
    <View style={{ height: 400, width: 300 }}>
      <Text testID="refreshes">{refreshes}</Text>
      <Pressable testID="done" onPress={() => setRefreshing(false)}>
        <Text>done</Text>
      </Pressable>
      {flat ? (
        <FlatList
          testID="list"
          data={rows}
          renderItem={({ item }) => row(item)}
          keyExtractor={String}
          refreshing={refreshing}
          onRefresh={refresh}
        />
      ) : (
        <ScrollView
          testID="list"
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} tintColor="#fff" />}
        >
          {rows.map(row)}
        </ScrollView>
      )}
    </View>
  );
}

const list = () => document.querySelector<HTMLElement>('[data-testid="list"]')!;
const refreshes = () => Number(document.querySelector('[data-testid="refreshes"]')!.textContent);
/**
 * Drawn by the control only during a pull or a refresh, so null means that neither is going on.
 */
const indicator = () => document.querySelector('[role="progressbar"]');

/** A drag of the mouse from the list's first row, `distance` down, in steps as a hand moves. */
async function drag(distance: number, target = list().querySelector('[data-testid="row button"]')!) {
  const box = target.getBoundingClientRect();
  const x = box.left + 20;
  const y = box.top + 20;
  // Events are dispatched on the row and bubble to the control's listeners. The browser tracks no
  // such pointer, so capturing it may be refused; the moves arrive all the same because the row
  // itself sends them.
  const pointer = (type: string, dy: number) =>
    target.dispatchEvent(
      new PointerEvent(type, {
        bubbles: true,
        cancelable: true,
        pointerId: 7,
        pointerType: 'mouse',
        button: 0,
        buttons: type === 'pointerup' ? 0 : 1,
        clientX: x,
        clientY: y + dy,
      }),
    );
  await act(async () => {
    pointer('pointerdown', 0);
    for (let step = 1; step <= 10; step++) pointer('pointermove', (distance * step) / 10);
  });
  // Read between the two acts: the moves are rendered by now, and the release has not yet cleared
  // the pull.
  const pulledIndicator = indicator();
  // The click has to follow the release, since it is the release of a pull that makes the control
  // swallow the next click.
  await act(async () => {
    pointer('pointerup', distance);
    // The browser's click where the button went down and came up.
    target.dispatchEvent(
      new MouseEvent('click', { bubbles: true, cancelable: true, clientX: x, clientY: y }),
    );
  });
  return { pulledIndicator };
}

/** The same with a finger. */
async function swipe(distance: number) {
  const target = list().querySelector('[data-testid="row button"]')!;
  const box = target.getBoundingClientRect();
  const at = (dy: number) =>
    new Touch({ identifier: 3, target, clientX: box.left + 20, clientY: box.top + 20 + dy });
  // A lifted finger is listed in `changedTouches` alone, hence the empty lists when `down` is
  // false. The control starts a pull only when `touches` holds exactly one finger.
  const touch = (type: string, dy: number, down = true) => {
    const finger = at(dy);
    target.dispatchEvent(
      new TouchEvent(type, {
        bubbles: true,
        cancelable: true,
        touches: down ? [finger] : [],
        targetTouches: down ? [finger] : [],
        changedTouches: [finger],
      }),
    );
  };
  await act(async () => {
    touch('touchstart', 0);
    for (let step = 1; step <= 10; step++) touch('touchmove', (distance * step) / 10);
    touch('touchend', distance, false);
  });
}

const press = (label: string) =>
  act(() => document.querySelector<HTMLElement>(`[data-testid="${label}"]`)!.click());

describe('pull to refresh', () => {
  // Both cases end in the same control: the scroll view is given it as an element, the list builds
  // it from its two props.
  it.each([
    ['a scroll view with a refresh control', false],
    ['a list given onRefresh and refreshing', true],
  ])('in %s: a pull past the threshold refreshes and shows the indicator until done', async (_, flat) => {
    let taps = 0;
    render(<Refreshable flat={flat} onPress={() => taps++} />);
    // Less the slop of 6 and halved, 220 pulls the list by 107, past the threshold of 64.
    const { pulledIndicator } = await drag(220);
    expect(pulledIndicator).not.toBeNull();
    expect(refreshes()).toBe(1);
    expect(indicator()).not.toBeNull();
    // The pull started on a button; letting go is no tap on it.
    expect(taps).toBe(0);
    // No second refresh while one runs.
    await drag(220);
    expect(refreshes()).toBe(1);
    await press('done');
    expect(indicator()).toBeNull();
    // The control's listeners are attached once, so this also shows that they read the current
    // `refreshing` and not the first one.
    await drag(220);
    expect(refreshes()).toBe(2);
  });

  it('lets go below the threshold without refreshing; a tap stays a tap', async () => {
    let taps = 0;
    render(<Refreshable onPress={() => taps++} />);
    // (100 - 6) / 2 is 47, short of 64. It was still a pull, so its click is swallowed too.
    await drag(100);
    expect(refreshes()).toBe(0);
    expect(indicator()).toBeNull();
    expect(taps).toBe(0);
    // Never leaves the slop of 6, so no pull begins and the click reaches the button.
    await drag(3);
    expect(taps).toBe(1);
  });

  it('does not pull a list scrolled away from its top', async () => {
    render(<Refreshable />);
    act(() => void (list().scrollTop = 200));
    // Row 5 is at 400 to 480 in the content, so it is in view after scrolling by 200, while row 0
    // is not. The control walks up from the row and meets the list's non-zero `scrollTop`.
    await drag(220, list().querySelectorAll('div[dir="auto"]')[5] as HTMLElement);
    expect(refreshes()).toBe(0);
  });

  it('follows a finger too', async () => {
    render(<Refreshable />);
    await swipe(220);
    expect(refreshes()).toBe(1);
    expect(indicator()).not.toBeNull();
  });
});
