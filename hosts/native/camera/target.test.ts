import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { createFakeEmitter } from '../../test/native';
import { createNativeEventChannel } from '../ports/system';
import { createNativeTarget, type RotationReading } from './target';

const radians = (degrees: number) => (degrees * Math.PI) / 180;

describe('the wide angle’s targets', () => {
  it('reports each crossing of the current target’s zone, one turn of the spacing further right per position', () => {
    const rotation = new Subject<RotationReading>();
    const events = createNativeEventChannel(createFakeEmitter() as never);
    const heard: unknown[] = [];
    events.addListener('changeInTheZone', (inZone) => heard.push(inZone));
    const { Target, setStep, offset } = createNativeTarget(rotation, events);
    const aim = (yaw: number, pitch = 0) => rotation.next({ yaw: radians(yaw), pitch: radians(pitch) });

    Target.startSensor();
    setStep(0);
    aim(170); // where the sequence starts: the first target
    aim(171);
    expect(heard).toEqual([true]);
    setStep(1); // the next target lies 30° to the right, across the ±180° seam
    expect(heard).toEqual([true]);
    aim(-165);
    expect(offset()!.yaw).toBeCloseTo(-5); // 195°: five degrees short of the target at 200°
    aim(-160);
    expect(heard).toEqual([true, true]);
    aim(-160, 5); // tilted out of the zone
    expect(heard).toEqual([true, true, false]);
    Target.stopSensor();
    aim(-160);
    expect(heard).toEqual([true, true, false]);
    expect(offset()).toBeNull();
  });
});
