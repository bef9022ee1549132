// Event names of the application's two native components; hosts that simulate them send the same names.

/** Events of the camera component ("onLowLightChange" arrives on iOS's own camera event emitter). */
export const CAMERA_EVENTS = {
  capturePreviewReady: 'capturePreviewReady',
  captureEnded: 'captureEnded',
  onLowLightChange: 'onLowLightChange',
  changeInTheZone: 'changeInTheZone',
} as const;

/** Events of the remote-camera component: Android sends them on the device-event channel, iOS on the module's own emitter (no "triggerConnected"). */
export const TRIGGER_EVENTS = {
  triggerConnected: 'triggerConnected',
  triggerDisconnected: 'triggerDisconnected',
  triggerStatus: 'triggerStatus',
  triggerError: 'triggerError',
} as const;
