export {
  TriggerActions,
  onTriggerConnected,
  onTriggerDisconnected,
  onTriggerError,
  onTriggerStatus,
} from './triggerActions';
export * from './nativeTrigger';
export { CameraTutorial, openCameraTutorial, type CameraTutorialProps } from './components/CameraTutorial';
