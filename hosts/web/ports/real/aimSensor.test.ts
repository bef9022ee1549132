// The phone's aim from DeviceOrientationEvent: turns since the sensor started, the short way round north.
import { describe, expect, it } from 'vitest';
import { createAimSensor } from './aimSensor';

/**
 * A plain Event with the angles attached is enough, because the sensor reads nothing from it but
 * `alpha` and `beta`.
 */
const reading = (alpha: number | null, beta: number | null) =>
  Object.assign(new Event('deviceorientation'), { alpha, beta, gamma: 0 });

describe('the aim sensor', () => {
  // Each row gives the first reading, a later reading and the aim expected. Across north from 10
  // to 340, the raw difference 10 - 340 = -330 becomes (-330 + 540) % 360 - 180 = 30, not a turn
  // of 330 the other way.
  it.each([
    ['a turn to the right', [200, 90], [170, 90], { yaw: 30, pitch: 0 }],
    ['a turn to the right across north', [10, 90], [340, 90], { yaw: 30, pitch: 0 }],
    ['a turn to the left across north', [350, 90], [20, 90], { yaw: -30, pitch: 0 }],
    ['a tilt down', [100, 90], [100, 75], { yaw: 0, pitch: 15 }],
  ])('reads %s', (_what, [alpha0, beta0], [alpha1, beta1], aim) => {
    const target = new EventTarget();
    const sensor = createAimSensor(target as unknown as Window);
    let changes = 0;
    sensor.start(() => (changes += 1));
    target.dispatchEvent(reading(alpha0, beta0));
    expect(sensor.aim()).toEqual({ yaw: 0, pitch: 0 });
    target.dispatchEvent(reading(alpha1, beta1));
    expect(sensor.aim()).toEqual(aim);
    // The first reading counts as a change too, although it only sets the zero and gives an aim of
    // 0, 0.
    expect(changes).toBe(2);
  });

  it('waits for a real reading, and starts again from where the phone is', () => {
    const target = new EventTarget();
    const sensor = createAimSensor(target as unknown as Window);
    sensor.start(() => undefined);
    // Desktops send readings without angles.
    target.dispatchEvent(reading(null, null));
    expect(sensor.hasReadings()).toBe(false);
    target.dispatchEvent(reading(90, 90));
    target.dispatchEvent(reading(60, 90));
    sensor.stop();
    target.dispatchEvent(reading(0, 90));
    // The reading sent after `stop` is not heard, so the last aim stays: 90 - 60 = 30.
    expect(sensor.aim()).toEqual({ yaw: 30, pitch: 0 });
    sensor.start(() => undefined);
    target.dispatchEvent(reading(0, 90));
    expect(sensor.aim()).toEqual({ yaw: 0, pitch: 0 });
  });
});
