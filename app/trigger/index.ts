export {
  TriggerActions,
  onTriggerConnected,
  onTriggerDisconnected,
  onTriggerError,
  onTriggerStatus,
} from './triggerActions';
export * from './nativeTrigger';
