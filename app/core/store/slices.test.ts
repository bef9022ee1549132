/*
 * Runs nine slice reducers as plain functions: a test hands one a state and an action, then
 * compares the answer with the expected state. No store is built, so a reducer sees just the
 * action under test. Most expectations spread the starting state and lay the expected changes over
 * it, which makes an accidental change to another field fail as well. Fixtures are shared between
 * the rows of a table, so the reducers must leave their input untouched. Where `toBe` replaces
 * `toEqual`, the same object has to come back, not merely an equal one.
 */
import { describe, it, expect } from 'vitest';
import * as T from './actionTypes';
import { captureReducer, initialCaptureState, type CaptureState } from './capture';
import { createInitialLayout, createLayoutReducer } from './layout';
import { statusReducer, initialStatusState } from './status';
import { storeReducer, initialStoreState, type StoreState } from './store';
import { tourReducer, initialTourState } from './tour';
import { userReducer, initialUserState, type UserState } from './user';
import { triggerReducer, initialTriggerState, type TriggerState } from './trigger';
import { triggerSettingsReducer, initialTriggerSettingsState } from './triggerSettings';
import { tutorialReducer, initialTutorialState } from './tutorial';

describe('unknown actions', () => {
  // The layout slice has no fixed initial value; its reducer comes from a factory that needs the
  // launch window, so it is built before the table that lists it.
  const layoutReducer = createLayoutReducer(
    createInitialLayout({ width: 400, height: 800, orientation: 'portrait' }),
  );
  it.each([
    ['capture', captureReducer],
    ['layout', layoutReducer],
    ['status', statusReducer],
    ['store', storeReducer],
    ['tour', tourReducer],
    ['user', userReducer],
    ['trigger', triggerReducer],
    ['triggerSettings', triggerSettingsReducer],
    ['tutorial', tutorialReducer],
  ] as const)('%s returns the very same value for a type it does not handle', (_name, reducer) => {
    // An undefined state makes a reducer answer with its own initial value, so the table needs no
    // second column of starting states.
    const state = reducer(undefined, { type: '@@init' });
    // The first three are real action types of the application that these nine slices must let
    // pass, the tutorial slice included; a slice that starts changing state on one of them fails
    // here.
    for (const type of [T.NAVIGATE, T.GOBACK, T.UPDATE_TUTORIAL_PAUSED, 'SOMETHING_ELSE']) {
      // Identity matters because `combineReducers` keeps the old root object only when every slice
      // returns its old reference; an equal copy would look like a change to subscribers. The cast
      // gives the differently typed reducers one callable signature.
      expect((reducer as (s: unknown, a: unknown) => unknown)(state, { type })).toBe(state);
    }
  });
});

describe('capture', () => {
  // The flags are set against what starting a sequence should produce: error, completed and ended
  // are true and started is false, so that row has to flip all four. `wideAngle` is true so that
  // the toggle must yield false.
  const running: CaptureState = {
    ...initialCaptureState,
    error: true,
    isCaptureSequenceStarted: false,
    isCaptureSequenceCompleted: true,
    isCaptureSequenceEnded: true,
    wideAngle: true,
  };
  // Columns are the action type, its payload, and only the fields expected to differ from or be
  // confirmed in `running`; whatever a row leaves out must stay as it was.
  it.each<[string, Record<string, unknown>, Partial<CaptureState>]>([
    [
      T.CAPTURE_START_SEQUENCE,
      {},
      {
        error: false,
        isCaptureSequenceStarted: true,
        isCaptureSequenceCompleted: false,
        isCaptureSequenceEnded: false,
      },
    ],
    [T.CAPTURE_STOP_SEQUENCE, {}, { isCaptureSequenceStarted: false, isCaptureSequenceCompleted: true }],
    [T.CAPTURE_RESET_SEQUENCE, {}, { isCaptureSequenceCompleted: false, isCaptureSequenceEnded: true }],
    [T.TARGET_START_SEQUENCE, {}, { error: false, isTargetSequenceStarted: true }],
    [T.SET_TARGET_STEP, { step: 2 }, { target: { step: 2 } }],
    [T.CAPTURE_TURN_LEFT_WARNING, {}, { warningTurnLeft: true, warningTurnRight: false }],
    [T.CAPTURE_TURN_RIGHT_WARNING, {}, { warningTurnLeft: false, warningTurnRight: true }],
    [T.CAPTURE_TURN_WARNING_RESET, {}, { warningTurnLeft: false, warningTurnRight: false }],
    [T.TOGGLE_WIDE_ANGLE, {}, { wideAngle: false }],
    [T.TOGGLE_WIDE_ANGLE_INSTRUCTIONS, {}, { hasReadWideAngleInstructions: true }],
    [T.SET_PREVIEW_ID, { id: 'internal_42' }, { currentImageId: 'internal_42' }],
  ])('%s %j', (type, payload, expected) => {
    // Payload fields lie directly on the action beside `type`, not under a `payload` key.
    const next = captureReducer(running, { type, ...payload });
    expect(next).toEqual({ ...running, ...expected });
    // `running` serves all the rows, so a reducer that wrote into it would spoil later ones;
    // `wideAngle` is the field the toggle row would have flipped.
    expect(running.wideAngle).toBe(true);
  });

  it('ends a sequence without touching the other flags', () => {
    // Ending and stopping are separate steps: after the end action both started and ended are
    // true, since only the ended flag is raised.
    const next = captureReducer(
      { ...initialCaptureState, isCaptureSequenceStarted: true },
      { type: T.CAPTURE_END_SEQUENCE },
    );
    expect(next).toEqual({
      ...initialCaptureState,
      isCaptureSequenceStarted: true,
      isCaptureSequenceEnded: true,
    });
    // Getting the whole initial state back shows that stopping the target sequence clears its
    // started flag and leaves nothing else behind.
    expect(
      captureReducer(
        { ...initialCaptureState, isTargetSequenceStarted: true },
        { type: T.TARGET_STOP_SEQUENCE },
      ),
    ).toEqual(initialCaptureState);
  });
});

describe('layout', () => {
  // The capitals are deliberate: the launch orientation must already be lower-cased when the
  // initial layout is created, before any action runs.
  const initial = createInitialLayout({ width: 400, height: 800, orientation: 'PORTRAIT' });
  const reducer = createLayoutReducer(initial);

  it('starts from the launch window, orientation lower-cased, with its grids', () => {
    // `toMatchObject` checks just the listed fields, so the two grid records may hold more than
    // their column counts.
    expect(initial).toMatchObject({
      width: 400,
      height: 800,
      fullscreen: { width: 400, height: 800 },
      orientation: 'portrait',
      isLocked: false,
      rotation: '',
      error: false,
      developpedGalleryItem: { columns: 2 },
      boughtGalleryItem: { columns: 3 },
    });
  });

  // A null fullscreen means "not given": the window turns to 800 by 400 while fullscreen stays at
  // the 400 by 800 of launch. An empty third column means the state must stay equal to the initial
  // one.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['lower-cases the orientation', { orientation: 'LANDSCAPE-LEFT' }, { orientation: 'landscape-left' }],
    [
      'keeps fullscreen when given null',
      { width: 800, height: 400, fullscreen: null },
      { width: 800, height: 400 },
    ],
    [
      'takes a given fullscreen',
      { fullscreen: { width: 1, height: 2 } },
      { fullscreen: { width: 1, height: 2 } },
    ],
    [
      'takes lock and rotation',
      { isLocked: true, rotation: '90', error: true },
      { isLocked: true, rotation: '90', error: true },
    ],
    ['ignores fields it does not know', { colour: 'red', somethingElse: 1 }, {}],
  ])('%s', (_name, layout, expected) => {
    const next = reducer(initial, { type: T.UPDATE_LAYOUT, layout });
    // The grids are part of the comparison too, so a new width alone must not alter their columns.
    expect(next).toEqual({ ...initial, ...expected });
  });
});

describe('status', () => {
  it('takes each known field present and ignores the rest', () => {
    // Two entries must have no effect: `unknownFlag` is not a listed status field, and
    // `isConnected` is undefined, which counts as absent, so it stays false.
    const next = statusReducer(initialStatusState, {
      type: T.UPDATE_STATUS,
      status: {
        isOffline: true,
        filter: 'buy',
        state: 'background',
        experimental: true,
        unknownFlag: true,
        isConnected: undefined,
      },
    });
    expect(next).toEqual({
      ...initialStatusState,
      isOffline: true,
      filter: 'buy',
      state: 'background',
      experimental: true,
    });
  });

  it('keeps every field the record leaves out', () => {
    // Both values are the opposite of their defaults, so a reducer that filled absent fields from
    // the initial state would be caught.
    const before = { ...initialStatusState, cameraPaired: true, showTouchToFocus: false };
    expect(statusReducer(before, { type: T.UPDATE_STATUS, status: { isPurchasing: true } })).toEqual({
      ...before,
      isPurchasing: true,
    });
  });
});

describe('store', () => {
  // None of the entries has a `purchaseKey`, so they are filed under their
  // `transactionIdentifier`. Only `a` has a receipt, which the merge test relies on.
  const withTwo: StoreState = {
    ...initialStoreState,
    pendingPurchases: {
      a: { transactionIdentifier: 'a', hdrs: [1], receipt: 'r' },
      b: { transactionIdentifier: 'b', hdrs: [2] },
      c: { transactionIdentifier: 'c', hdrs: [3] },
    },
  };

  it('updates an existing pending purchase keeping its other fields', () => {
    // The new record is laid over the old one field by field: `hdrs` goes from [1] to [7, 8],
    // replaced rather than appended, while the receipt it does not mention survives.
    const next = storeReducer(withTwo, {
      type: T.ADD_PENDING_PURCHASE,
      purchase: { transactionIdentifier: 'a', hdrs: [7, 8] },
    });
    expect(next.pendingPurchases.a).toEqual({ transactionIdentifier: 'a', hdrs: [7, 8], receipt: 'r' });
    expect(next.pendingPurchases.b).toBe(withTwo.pendingPurchases.b);
  });

  it('removes one pending purchase keeping the order of the others', () => {
    // Removing an identifier that is not filed must return the same state object, so a repeated
    // removal causes no update.
    const next = storeReducer(withTwo, { type: T.REMOVE_PENDING_PURCHASE, transactionIdentifier: 'b' });
    expect(Object.keys(next.pendingPurchases)).toEqual(['a', 'c']);
    expect(storeReducer(withTwo, { type: T.REMOVE_PENDING_PURCHASE, transactionIdentifier: 'zz' })).toBe(
      withTwo,
    );
  });

  it.each<[string, Record<string, unknown>, Partial<StoreState>]>([
    [T.STORE_REFRESH, { products: [{ productId: 'p1' }] }, { products: [{ productId: 'p1' }] }],
    [T.SET_CURRENCY, { currency: 'EUR' }, { currency: 'EUR' }],
    [T.RESET_PENDING_PURCHASE, {}, { pendingPurchases: {} }],
    [T.ADD_SUCCESSFUL_TRANSACTION_COUNT, {}, { successfulTransactions: 1 }],
  ])('%s', (type, payload, expected) => {
    expect(storeReducer(withTwo, { type, ...payload })).toEqual({ ...withTwo, ...expected });
  });

  it('adds a purchase under a new identifier', () => {
    // With nothing filed under `t1` yet, the merge starts from nothing and the entry equals the
    // purchase as given.
    const next = storeReducer(initialStoreState, {
      type: T.ADD_PENDING_PURCHASE,
      purchase: { transactionIdentifier: 't1', hdrs: ['9'] },
    });
    expect(next.pendingPurchases).toEqual({ t1: { transactionIdentifier: 't1', hdrs: ['9'] } });
  });

  it('files a purchase with a key under its key, beside one of the same photos saved without', () => {
    // The key takes precedence over the identifier, so although both purchases share the
    // identifier `a`, this one lands under `k-1` and the older entry keeps its very object.
    // Removal looks entries up by the same filing key.
    const next = storeReducer(withTwo, {
      type: T.ADD_PENDING_PURCHASE,
      purchase: { transactionIdentifier: 'a', hdrs: [1], purchaseKey: 'k-1', method: 'credits' },
    });
    expect(next.pendingPurchases['k-1']).toEqual({
      transactionIdentifier: 'a',
      hdrs: [1],
      purchaseKey: 'k-1',
      method: 'credits',
    });
    expect(next.pendingPurchases.a).toBe(withTwo.pendingPurchases.a);
  });
});

describe('tour', () => {
  it('sets the tour id', () => {
    expect(tourReducer(initialTourState, { type: T.SET_TOUR_ID, id: 'tour-5' })).toEqual({ id: 'tour-5' });
  });
});

describe('user', () => {
  // The token fields are filled so that an update touching them, or a deletion missing one, shows
  // up.
  const loggedIn: UserState = {
    ...initialUserState,
    username: 'anna',
    displayName: 'Anna',
    credits: 12,
    accessToken: 'at',
    refreshToken: 'rt',
    expiration: 1000,
    isConnected: true,
  };

  // Null is a real value in this slice and overwrites, unlike a null fullscreen in the layout.
  // Token fields in an update have no effect, and a nested `user` record is not looked into, so
  // credits stay 12 rather than 99.
  it.each<[string, Record<string, unknown>, Partial<UserState>]>([
    ['takes fields of the action itself', { credits: 3, avatar: 'a.png' }, { credits: 3, avatar: 'a.png' }],
    ['takes a present null', { displayName: null, username: null }, { displayName: null, username: null }],
    ['never takes tokens through a user update', { accessToken: 'evil', refreshToken: 'x' }, {}],
    ['ignores fields inside a nested record', { user: { credits: 99 } }, {}],
  ])('UPDATE_USER %s', (_name, fields, expected) => {
    expect(userReducer(loggedIn, { type: T.UPDATE_USER, ...fields })).toEqual({ ...loggedIn, ...expected });
  });

  it('refreshes the three token fields, dropping those the answer lacks', () => {
    // Unlike a user update, a refresh overwrites all three token fields even when the answer lacks
    // them: `rt` and 1000 become undefined. A caller that wants to keep the old refresh token has
    // to put it in the response.
    const next = userReducer(loggedIn, { type: T.REFRESH_ACCESS_TOKEN, response: { accessToken: 'new' } });
    expect(next.accessToken).toBe('new');
    expect(next.refreshToken).toBeUndefined();
    expect(next.expiration).toBeUndefined();
    expect(next.username).toBe('anna');
  });

  it('deletes the tokens and nothing else', () => {
    const next = userReducer(loggedIn, { type: T.DELETE_ACCESS_TOKEN });
    // Deleted tokens must be null; `toEqual` would not accept undefined in their place.
    // `isConnected` and the profile fields stay as they were.
    expect(next).toEqual({ ...loggedIn, accessToken: null, refreshToken: null, expiration: null });
  });
});

describe('trigger', () => {
  // Feeds the actions through the reducer in turn, each starting from the state the previous one
  // left, which is what lets a row test the running count. An empty record becomes an action with
  // a type and no error.
  const run = (actions: Array<Record<string, unknown>>, from: TriggerState = initialTriggerState) =>
    actions.reduce((state, action) => triggerReducer(state, { type: T.TRIGGER_ERROR, ...action }), from);

  // An empty string is a message of its own, meaning the error is over: after `a` and `b` the
  // count is 2, then "" brings it to 0. A missing error changes neither text nor count.
  it.each<[string, Array<Record<string, unknown>>, Partial<TriggerState>]>([
    [
      'counts two errors in a row',
      [{ error: 'Camera not found' }, { error: 'Connection lost' }],
      { error: 'Connection lost', errorCount: 2 },
    ],
    ['resets the count on ""', [{ error: 'a' }, { error: 'b' }, { error: '' }], { error: '', errorCount: 0 }],
    ['ignores an action without error', [{ error: 'a' }, {}], { error: 'a', errorCount: 1 }],
  ])('TRIGGER_ERROR %s', (_name, actions, expected) => {
    expect(run(actions)).toEqual({ ...initialTriggerState, ...expected });
  });

  // The rows with an empty payload show that a missing status or name keeps the current value
  // instead of storing undefined.
  it.each<[string, Record<string, unknown>, Partial<TriggerState>]>([
    [T.UPDATE_TRIGGER_STATUS, { status: 'PREVIEW_RUNNING' }, { status: 'PREVIEW_RUNNING' }],
    [T.UPDATE_TRIGGER_STATUS, {}, {}],
    [T.UPDATE_TRIGGER_NAME, { name: 'EOS R6' }, { name: 'EOS R6' }],
    [T.UPDATE_TRIGGER_NAME, {}, {}],
  ])('%s %j', (type, payload, expected) => {
    expect(triggerReducer(initialTriggerState, { type, ...payload })).toEqual({
      ...initialTriggerState,
      ...expected,
    });
  });
});

describe('triggerSettings', () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [T.UPDATE_TRIGGER_IP, { ip: '192.168.1.20' }, { ip: '192.168.1.20' }],
    [T.UPDATE_TRIGGER_IP, { ip: '' }, { ip: '' }],
    [T.UPDATE_TRIGGER_SCENE, { selectedScene: 'kitchen' }, { selectedScene: 'kitchen' }],
    [T.UPDATE_TRIGGER_PREVIEW_EXPOSURE, { previewExposure: 3 }, { previewExposure: 3 }],
    [T.UPDATE_TRIGGER_PREVIEW_EXPOSURE, {}, {}],
  ])('%s %j', (type, payload, expected) => {
    // Starting from a filled address makes the empty-string row meaningful: presence decides, not
    // truthiness, so "" must replace it.
    const before = { ...initialTriggerSettingsState, ip: '10.0.0.2' };
    expect(triggerSettingsReducer(before, { type, ...payload })).toEqual({ ...before, ...expected });
  });
});

describe('tutorial', () => {
  it.each<[Record<string, unknown>, Record<string, unknown>]>([
    [{ showSkipButton: true }, { showSkipButton: true }],
    [{ isTutorialPaused: false }, { isTutorialPaused: false }],
    [{ isWideAngleTutorialPaused: false, other: 1 }, { isWideAngleTutorialPaused: false }],
  ])('UPDATE_TUTORIAL %j', (tutorial, expected) => {
    // Here the fields travel in a nested `tutorial` record, and `other`, which the slice does not
    // know, must not reach the state.
    expect(tutorialReducer(initialTutorialState, { type: T.UPDATE_TUTORIAL, tutorial })).toEqual({
      ...initialTutorialState,
      ...expected,
    });
  });
});
