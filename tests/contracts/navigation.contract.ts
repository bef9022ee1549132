/*
 * Runs one suite of behaviour tests against whichever navigator a host's factory creates. Before a
 * test, a fresh navigator gets its screens registered and two listeners start writing appear and
 * disappear events into a shared log. The tests then drive the navigation port and compare that
 * log and the visible screens with exact expectations. Reading the log also empties it, so a check
 * covers what happened since the last read. Where the subject really draws, the test screens
 * record their mounts and unmounts as well, which reveals the props and lifetimes that the port
 * does not report.
 */
import { createElement, useEffect } from 'react';
import { Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type {
  BackButtonPort,
  ComponentEvent,
  Layout,
  NavigationOptions,
  NavigationPort,
  OperatingSystem,
  ScreenProps,
} from '../../app/platform';

/** One navigator as the contract drives it. */
export interface NavigatorUnderTest {
  navigation: NavigationPort;
  backButton: BackButtonPort;
  /** Android's back key: the application's listeners, then the navigator; false when nothing took it. */
  pressBack(): boolean;
  /** The screens a person sees, bottom first. */
  visible(): ComponentEvent[];
  /** Lets the changes asked for without a promise (side menu, options) take effect. */
  settle(): Promise<void>;
  /** Whether screens are really drawn here, so that what they receive can be checked. */
  draws: boolean;
  /**
   * Runs after each test, before the next navigator is created, so whatever this one holds has to
   * be let go here.
   */
  dispose(): void;
}

/**
 * Registered before each test. 'app.Nope' must stay out of this list, because the refusal tests
 * need a name that nobody registered; 'app.Late' is registered by its own test after the root is
 * set.
 */
const SCREENS = [
  'app.Capture',
  'app.Menu',
  'app.Gallery',
  'app.PhotoViewer',
  'app.Overlay',
  'app.LoginDialog',
  'app.PromoCodeDialog',
  'app.TriggerPTP',
  'app.Tutorial',
];

/**
 * No expectation reads these values back; the navigator just has to accept them before any root
 * exists.
 */
const DEFAULT_OPTIONS: NavigationOptions = {
  topBar: { visible: false, drawBehind: true, animate: false, height: 0 },
  layout: { backgroundColor: 'black' },
  sideMenu: { right: { width: 300 } },
};

/**
 * The tests address 'STACK' and 'MENU_RIGHT' by these fixed ids. The capture screen has no id, so
 * the navigator must make one up and the tests look it up with `idOf`.
 */
const APP_ROOT: Layout = {
  sideMenu: {
    center: {
      stack: {
        id: 'STACK',
        children: [{ component: { name: 'app.Capture', passProps: { skipIntro: true } } }],
      },
    },
    right: { component: { id: 'MENU_RIGHT', name: 'app.Menu' } },
  },
};

/** The dialog as the application opens it: a modal stack of its own, drawn over the current screen. */
const dialog = (id: string): Layout => ({
  stack: {
    children: [
      {
        component: {
          id,
          name: 'app.Overlay',
          passProps: { text: 'Sure?' },
          options: {
            modalPresentationStyle: 'overCurrentContext',
            layout: { backgroundColor: 'transparent', componentBackgroundColor: 'transparent' },
          },
        },
      },
    ],
  },
});

/**
 * Serves both as a root and as a modal that hides what lies beneath it. Without `id` the key is
 * left out altogether, so the navigator has to supply the component's id.
 */
const fullScreen = (stackId: string, name: string, id?: string): Layout => ({
  stack: { id: stackId, children: [{ component: { name, ...(id ? { id } : {}) } }] },
});

/**
 * One entry per run or clean-up of a screen's effect, in the order they happened.
 */
interface Drawn {
  change: 'mounted' | 'unmounted';
  name: string;
  props: Record<string, unknown>;
}

/** The navigator contract, run against each host's implementation; only Android has a back key. */
export function navigationContract(create: () => NavigatorUnderTest, os: OperatingSystem = 'android') {
  // Assigned anew in `beforeEach`. The helpers below read these variables when called, so they
  // work on the navigator and logs of the running test.
  let n: NavigatorUnderTest;
  // Events in the order they arrived: '+app.Menu' when a screen appeared, '-app.Menu' when it
  // disappeared.
  let seen: string[];
  // Stays empty for a subject that does not render, which is why checks on it are guarded by
  // `n.draws`.
  let drawn: Drawn[];

  // The returned component keeps everything it receives, `componentId` included, so comparing the
  // recorded props with `toEqual` also exposes a property that should not have been passed.
  const screenNamed = (name: string) =>
    function Screen(props: ScreenProps & Record<string, unknown>) {
      // The effect is keyed on the props object, so rendering a screen again with a new object
      // logs 'unmounted' and 'mounted' too. A test that expects a single 'mounted' therefore also
      // fails on such a re-render.
      useEffect(() => {
        drawn.push({ change: 'mounted', name, props });
        // `void` drops the number that `push` returns, as an effect's clean-up should return
        // nothing.
        return () => void drawn.push({ change: 'unmounted', name, props });
      }, [props]);
      return createElement(Text, { testID: `screen-${props.componentId}` }, name);
    };

  const names = () => n.visible().map((s) => s.componentName);
  // Takes the lowest visible match. The screen must be in sight: for a hidden one `find` gives
  // undefined and reading its id throws.
  const idOf = (name: string) => n.visible().find((s) => s.componentName === name)!.componentId;
  // `splice(0)` returns all events so far and empties the array in place. Tests also call it for
  // that effect alone, to discard the events of a preparing step.
  const heard = () => seen.splice(0);
  // Replays the log: a mount appends the name, an unmount takes out the first entry of that name,
  // so two instances of one screen count separately. Mounting Capture, Gallery and Gallery, then
  // unmounting one Gallery, leaves Capture and Gallery.
  const mountedNow = () =>
    drawn.reduce<string[]>(
      (now, d) =>
        d.change === 'mounted' ? [...now, d.name] : now.filter((x, i) => i !== now.indexOf(d.name)),
      [],
    );

  /** Nothing but the first capture screen is in sight, and nobody was told of a change. */
  const onlyTheCaptureScreen = async () => {
    // Side menu and option changes come without a promise, so an unwanted one could still be on
    // its way; without this wait the checks might pass too early.
    await n.settle();
    expect(names()).toEqual(['app.Capture']);
    expect(heard()).toEqual([]);
  };

  // Discards the '+app.Capture' of the new root, so a test that begins here starts with an empty
  // log.
  const start = async () => {
    n.navigation.setDefaultOptions(DEFAULT_OPTIONS);
    await n.navigation.setRoot({ root: APP_ROOT });
    heard();
  };

  beforeEach(() => {
    n = create();
    seen = [];
    drawn = [];
    // Has to come before any layout is shown, since the contract demands that layouts naming an
    // unregistered screen are refused.
    for (const name of SCREENS) n.navigation.registerComponent(name, () => screenNamed(name));
    n.navigation.addComponentDidAppearListener((e) => seen.push(`+${e.componentName}`));
    n.navigation.addComponentDidDisappearListener((e) => seen.push(`-${e.componentName}`));
  });
  afterEach(() => n.dispose());

  describe('root layout', () => {
    it('shows the capture screen of the app root with its properties; the menu waits hidden', async () => {
      n.navigation.setDefaultOptions(DEFAULT_OPTIONS);
      await n.navigation.setRoot({ root: APP_ROOT });
      expect(names()).toEqual(['app.Capture']);
      expect(heard()).toEqual(['+app.Capture']);
      if (!n.draws) return;
      const capture = drawn.find((d) => d.name === 'app.Capture')!;
      // The id of the capture screen is the navigator's own choice, so it is read back from
      // `visible`, whereas the menu must receive the id written in the layout.
      expect(capture.props).toEqual({ componentId: idOf('app.Capture'), skipIntro: true });
      // The menu exists from the start, as on a phone, but nobody sees it yet.
      expect(drawn.find((d) => d.name === 'app.Menu')?.props).toEqual({ componentId: 'MENU_RIGHT' });
    });

    it('replaces everything with a new root: the open menu, modals and overlays go, top first', async () => {
      await start();
      n.navigation.setSideMenuVisible(true);
      await n.navigation.showModal(dialog('question'));
      await n.navigation.showOverlay({ component: { id: 'toast', name: 'app.Overlay' } });
      heard();
      await n.navigation.setRoot({ root: fullScreen('TUTORIAL', 'app.Tutorial') });
      expect(names()).toEqual(['app.Tutorial']);
      // 'app.Overlay' comes twice because the toast and the dialog both use that screen. The old
      // screens have all gone before the new root appears.
      expect(heard()).toEqual(['-app.Overlay', '-app.Overlay', '-app.Menu', '-app.Capture', '+app.Tutorial']);
      // The ids of the old root and its overlays must be forgotten along with them: 'STACK' no
      // longer exists, as the new root's stack is 'TUTORIAL'.
      await expect(n.navigation.push('STACK', { component: { name: 'app.Gallery' } })).rejects.toThrow(
        /No stack/,
      );
      await expect(n.navigation.dismissOverlay('toast')).rejects.toThrow(/No overlay/);
      // The menu and the screens of the old root must be unmounted, not merely hidden.
      if (n.draws) expect(mountedNow()).toEqual(['app.Tutorial']);
    });

    it('shows a screen registered after the root was set', async () => {
      await start();
      // Proves that a name is looked up when it is pushed, not from a list fixed when the root was
      // set.
      n.navigation.registerComponent('app.Late', () => screenNamed('app.Late'));
      await n.navigation.push('STACK', { component: { name: 'app.Late', passProps: { late: 1 } } });
      expect(names()).toEqual(['app.Late']);
      if (n.draws) expect(drawn.at(-1)?.props).toEqual({ componentId: idOf('app.Late'), late: 1 });
    });
  });

  describe('side menu', () => {
    it('opens and closes by call and by options; the centre stays in sight beside it', async () => {
      await start();
      const capture = idOf('app.Capture');
      // Each step holds an action, the screens visible afterwards and the events it causes. The
      // steps build on one another, so their order matters: the second opens a menu that is
      // already open and must cause no event.
      const steps: [() => void, string[], string[]][] = [
        [() => n.navigation.setSideMenuVisible(true), ['app.Capture', 'app.Menu'], ['+app.Menu']],
        [() => n.navigation.setSideMenuVisible(true), ['app.Capture', 'app.Menu'], []],
        [
          () => n.navigation.mergeOptions('MENU_RIGHT', { sideMenu: { right: { visible: false } } }),
          ['app.Capture'],
          ['-app.Menu'],
        ],
        [
          () => n.navigation.mergeOptions(capture, { sideMenu: { right: { visible: true } } }),
          ['app.Capture', 'app.Menu'],
          ['+app.Menu'],
        ],
        [() => n.navigation.setSideMenuVisible(false), ['app.Capture'], ['-app.Menu']],
        // Options for a screen that is not shown are dropped.
        [
          () => n.navigation.mergeOptions('NOBODY', { sideMenu: { right: { visible: true } } }),
          ['app.Capture'],
          [],
        ],
        // Turning the menu off only stops a person from pulling it out; the application still opens it.
        [
          () => n.navigation.mergeOptions('MENU_RIGHT', { sideMenu: { right: { enabled: false } } }),
          ['app.Capture'],
          [],
        ],
        [() => n.navigation.setSideMenuVisible(true), ['app.Capture', 'app.Menu'], ['+app.Menu']],
      ];
      for (const [step, visible, events] of steps) {
        step();
        await n.settle();
        expect(names()).toEqual(visible);
        expect(heard()).toEqual(events);
      }
    });

    it('does nothing for a root without a side menu', async () => {
      await n.navigation.setRoot({ root: fullScreen('STACK', 'app.Capture') });
      // Removes the root's own '+app.Capture', which would otherwise fail the empty-log check in
      // `onlyTheCaptureScreen`.
      heard();
      n.navigation.setSideMenuVisible(true);
      await onlyTheCaptureScreen();
    });
  });

  describe('stack', () => {
    it('pushes, pops and goes back to its first screen, addressed by its id or a component in it', async () => {
      await start();
      await n.navigation.push('STACK', {
        component: { name: 'app.Gallery', passProps: { from: 'capture' } },
      });
      expect(heard()).toEqual(['-app.Capture', '+app.Gallery']);
      // Here the stack is addressed by a component in it. The new screen gets the id 'viewer' so
      // that `pop` can do the same.
      await n.navigation.push(idOf('app.Gallery'), { component: { id: 'viewer', name: 'app.PhotoViewer' } });
      expect(names()).toEqual(['app.PhotoViewer']);
      await n.navigation.pop('viewer');
      expect(names()).toEqual(['app.Gallery']);
      expect(heard()).toEqual(['-app.Gallery', '+app.PhotoViewer', '-app.PhotoViewer', '+app.Gallery']);
      await n.navigation.push('STACK', { component: { name: 'app.PhotoViewer' } });
      heard();
      // The stack holds Capture, Gallery and PhotoViewer at this point, so two screens go at once.
      await n.navigation.popToRoot(idOf('app.PhotoViewer'));
      // The screens between are removed without ever showing.
      expect(names()).toEqual(['app.Capture']);
      expect(heard()).toEqual(['-app.PhotoViewer', '+app.Capture']);
      // Popping a stack that is down to its first screen resolves, changes nothing and tells
      // nobody.
      await n.navigation.pop('STACK');
      expect(names()).toEqual(['app.Capture']);
      expect(heard()).toEqual([]);
      if (n.draws) {
        // Screens under the top of a stack stay mounted, as on a phone; popped ones go.
        expect(drawn.filter((d) => d.name === 'app.Capture').map((d) => d.change)).toEqual(['mounted']);
        // Sorted because the order of mounting is not part of the contract. The menu is listed
        // although it was never opened, since it is mounted along with the root.
        expect(mountedNow().sort()).toEqual(['app.Capture', 'app.Menu']);
        expect(drawn.find((d) => d.name === 'app.Gallery')?.props).toMatchObject({ from: 'capture' });
      }
    });

    it('replaces its screens with new instances', async () => {
      await start();
      const before = idOf('app.Capture');
      await n.navigation.push('STACK', { component: { name: 'app.Gallery' } });
      heard();
      // `before` lies under the gallery now, yet it still identifies its stack. The last layout of
      // the array becomes the top screen.
      await n.navigation.setStackRoot(before, [
        { component: { name: 'app.TriggerPTP' } },
        { component: { name: 'app.Capture', passProps: { skipIntro: true } } },
      ]);
      expect(names()).toEqual(['app.Capture']);
      expect(idOf('app.Capture')).not.toBe(before);
      // The old capture screen was already covered by the gallery, so its removal is not reported;
      // the '+' belongs to the new instance.
      expect(heard()).toEqual(['-app.Gallery', '+app.Capture']);
      // Going back uncovers the first layout given, which shows that the array runs from bottom to
      // top.
      await n.navigation.pop('STACK');
      expect(names()).toEqual(['app.TriggerPTP']);
    });
  });

  describe('modals', () => {
    it('draws a dialog over the current screen, which stays in sight and is not told it disappeared', async () => {
      await start();
      await n.navigation.showModal(dialog('question'));
      expect(names()).toEqual(['app.Capture', 'app.Overlay']);
      expect(heard()).toEqual(['+app.Overlay']);
      if (n.draws) expect(drawn.at(-1)?.props).toEqual({ componentId: 'question', text: 'Sure?' });
      await n.navigation.dismissModal('question');
      expect(names()).toEqual(['app.Capture']);
      expect(heard()).toEqual(['-app.Overlay']);
    });

    it('covers the screens with a full-screen modal holding a stack of its own', async () => {
      await start();
      await n.navigation.showModal(fullScreen('LOGIN', 'app.LoginDialog', 'login'));
      expect(names()).toEqual(['app.LoginDialog']);
      expect(heard()).toEqual(['-app.Capture', '+app.LoginDialog']);
      // 'login' is a component inside the modal, so the push lands in the modal's own stack and
      // leaves 'STACK' alone.
      await n.navigation.push('login', { component: { name: 'app.PromoCodeDialog' } });
      expect(names()).toEqual(['app.PromoCodeDialog']);
      // The modal closes by its stack's id as well as by a screen in it.
      await n.navigation.dismissModal('LOGIN');
      expect(names()).toEqual(['app.Capture']);
      // The first two events come from the push, the last two from closing. The login dialog under
      // the promo dialog was already reported gone and is not reported again.
      expect(heard()).toEqual([
        '-app.LoginDialog',
        '+app.PromoCodeDialog',
        '-app.PromoCodeDialog',
        '+app.Capture',
      ]);
    });

    it('closes every modal at once, the top one first, and one beneath the top on its own', async () => {
      await start();
      await n.navigation.showModal(fullScreen('LOGIN', 'app.LoginDialog', 'login'));
      await n.navigation.showModal(dialog('question'));
      expect(names()).toEqual(['app.LoginDialog', 'app.Overlay']);
      heard();
      await n.navigation.dismissAllModals();
      expect(names()).toEqual(['app.Capture']);
      expect(heard()).toEqual(['-app.Overlay', '-app.LoginDialog', '+app.Capture']);
      // With no modal open the call still resolves, without events.
      await n.navigation.dismissAllModals();
      expect(heard()).toEqual([]);

      await n.navigation.showModal(fullScreen('LOGIN', 'app.LoginDialog', 'login'));
      await n.navigation.showModal(fullScreen('PROMO', 'app.PromoCodeDialog', 'promo'));
      heard();
      // The login modal is wholly covered by the promo modal, so taking it away changes neither
      // what is visible nor the log.
      await n.navigation.dismissModal('login');
      expect(names()).toEqual(['app.PromoCodeDialog']);
      expect(heard()).toEqual([]);
    });

    it('can be shown before any root is set', async () => {
      // `start` is left out on purpose: the modal is the first thing this navigator shows.
      await n.navigation.showModal(dialog('early'));
      expect(names()).toEqual(['app.Overlay']);
      expect(heard()).toEqual(['+app.Overlay']);
    });
  });

  describe('overlays', () => {
    it('stay above the modals and outlive them', async () => {
      await start();
      await n.navigation.showModal(fullScreen('LOGIN', 'app.LoginDialog'));
      heard();
      await n.navigation.showOverlay({
        component: {
          id: 'toast',
          name: 'app.Overlay',
          options: { overlay: { interceptTouchOutside: false } },
        },
      });
      expect(names()).toEqual(['app.LoginDialog', 'app.Overlay']);
      expect(heard()).toEqual(['+app.Overlay']);
      await n.navigation.showModal(dialog('question'));
      // Compares ids because the dialog and the toast share the name 'app.Overlay'. The dialog was
      // opened later and still has to lie beneath the toast.
      expect(
        n
          .visible()
          .map((s) => s.componentId)
          .slice(-2),
      ).toEqual(['question', 'toast']);
      await n.navigation.dismissAllModals();
      expect(names()).toEqual(['app.Capture', 'app.Overlay']);
      await n.navigation.dismissOverlay('toast');
      expect(names()).toEqual(['app.Capture']);
      // The first pair is the dialog opening and closing, the last entry is the toast; its own '+'
      // was read before the dialog opened.
      expect(heard()).toEqual([
        '+app.Overlay',
        '-app.Overlay',
        '-app.LoginDialog',
        '+app.Capture',
        '-app.Overlay',
      ]);
    });
  });

  describe('refusals', () => {
    // A title, the call to try and a pattern for the error message. The calls take the port as a
    // parameter because this table is built before `beforeEach` has assigned `n`.
    const cases: [string, (nav: NavigationPort) => Promise<void>, RegExp][] = [
      [
        'push of an unregistered screen',
        (nav) => nav.push('STACK', { component: { name: 'app.Nope' } }),
        /not registered/,
      ],
      [
        'modal of an unregistered screen',
        (nav) => nav.showModal({ component: { name: 'app.Nope' } }),
        /not registered/,
      ],
      [
        'overlay of an unregistered screen',
        (nav) => nav.showOverlay({ component: { name: 'app.Nope' } }),
        /not registered/,
      ],
      [
        'root with an unregistered screen',
        (nav) => nav.setRoot({ root: { stack: { children: [{ component: { name: 'app.Nope' } }] } } }),
        /not registered/,
      ],
      [
        'push onto an unknown stack',
        (nav) => nav.push('OTHER', { component: { name: 'app.Gallery' } }),
        /No stack/,
      ],
      [
        'push onto the side menu',
        (nav) => nav.push('MENU_RIGHT', { component: { name: 'app.Gallery' } }),
        /No stack/,
      ],
      ['pop of an unknown stack', (nav) => nav.pop('OTHER'), /No stack/],
      ['popToRoot of an unknown stack', (nav) => nav.popToRoot('OTHER'), /No stack/],
      ['setStackRoot with no screen', (nav) => nav.setStackRoot('STACK', []), /at least one/],
      ['a modal that is not shown', (nav) => nav.dismissModal('login'), /No modal/],
      ['an overlay that is not shown', (nav) => nav.dismissOverlay('toast'), /No overlay/],
      [
        'a side menu as a modal',
        (nav) => nav.showModal({ sideMenu: { center: fullScreen('X', 'app.Gallery') } }),
        /side menu/,
      ],
    ];
    it.each(cases)('refuses %s and changes nothing', async (_case, attempt, message) => {
      await start();
      // The refusal has to arrive as a rejected promise. An exception thrown by the call itself
      // would escape before `rejects` could see it and fail the test.
      await expect(attempt(n.navigation)).rejects.toThrow(message);
      await onlyTheCaptureScreen();
    });
  });

  // Wrapped in a function so that the test is registered only if `describe` below receives it.
  const androidKey = () =>
    it('goes to the newest listener first; without one the navigator goes back as Android does', async () => {
      await start();
      await n.navigation.push('STACK', { component: { name: 'app.Gallery' } });
      n.navigation.setSideMenuVisible(true);
      await n.navigation.showModal(fullScreen('LOGIN', 'app.LoginDialog', 'login'));
      await n.navigation.push('login', { component: { name: 'app.PromoCodeDialog' } });
      await n.navigation.showOverlay({ component: { id: 'toast', name: 'app.Overlay' } });
      const asked: string[] = [];
      // The comma expression records the call and then answers: false passes the key on, true in
      // the newer listener takes it, so the older one is not asked.
      n.backButton.addListener(() => (asked.push('older'), false));
      const newer = n.backButton.addListener(() => (asked.push('newer'), true));

      const press = async () => {
        const taken = n.pressBack();
        await n.settle();
        return taken;
      };
      expect(await press()).toBe(true);
      expect(asked.splice(0)).toEqual(['newer']);
      expect(names()).toEqual(['app.PromoCodeDialog', 'app.Overlay']);
      newer.remove();
      // A second removal must be harmless and must not take the older listener with it; the five
      // 'older' entries at the end confirm this.
      newer.remove();

      // The overlay is no screen the key goes back from: it stays through every press.
      const afterEachPress = [
        ['app.LoginDialog', 'app.Overlay'],
        ['app.Gallery', 'app.Menu', 'app.Overlay'],
        ['app.Gallery', 'app.Overlay'],
        ['app.Capture', 'app.Overlay'],
      ];
      // The four presses pop the promo dialog, close the login modal, close the side menu that was
      // open beneath it, and pop the gallery.
      for (const visible of afterEachPress) {
        expect(await press()).toBe(true);
        expect(names()).toEqual(visible);
      }
      // Only the first screen of the root stack is left, so nobody takes the key and the screen
      // stays.
      expect(await press()).toBe(false);
      expect(names()).toEqual(['app.Capture', 'app.Overlay']);
      // Four presses in the loop and this last one; the earlier press went to the newer listener,
      // and its entry was spliced out.
      expect(asked).toEqual(['older', 'older', 'older', 'older', 'older']);
    });

  const noKey = () =>
    it('does not exist on iOS', async () => {
      await start();
      await n.navigation.push('STACK', { component: { name: 'app.Gallery' } });
      let asked = 0;
      // Would answer true if it were called, so a key that did reach it would show both in the
      // count and in the result of `pressBack`.
      n.backButton.addListener(() => ++asked > 0);
      expect(n.pressBack()).toBe(false);
      await n.settle();
      expect([asked, names()]).toEqual([0, ['app.Gallery']]);
    });

  describe('back key', os === 'android' ? androidKey : noKey);

  it('stops telling a listener once it is removed', async () => {
    const late: string[] = [];
    const appear = n.navigation.addComponentDidAppearListener((e) => late.push(`+${e.componentName}`));
    const disappear = n.navigation.addComponentDidDisappearListener((e) => late.push(`-${e.componentName}`));
    // Comes after the two extra listeners, so they hear the root appear. `heard` inside it empties
    // `seen`, not `late`.
    await start();
    appear.remove();
    disappear.remove();
    await n.navigation.push('STACK', { component: { name: 'app.Gallery' } });
    expect(late).toEqual(['+app.Capture']);
    // The suite's own listeners still hear the push: removing a listener affects that listener
    // alone.
    expect(heard()).toEqual(['-app.Capture', '+app.Gallery']);
  });
}
