import { Pressable, StyleSheet } from 'react-native';
import { useAppDispatch, useServices } from '../../core/store/hooks';
import { testID } from '../../core/testID';
import { TriggerActions } from '../triggerActions';

/** The remote camera's live view over the whole screen; a tap on it makes the camera focus. */
export function RemoteLiveView() {
  const services = useServices();
  const dispatch = useAppDispatch();
  const { TriggerLivePreview } = services.platform.trigger;
  return (
    <Pressable
      {...testID(services, 'Remote live view')}
      onPress={() => void dispatch(TriggerActions.triggerFocus())}
      style={StyleSheet.absoluteFill}
    >
      <TriggerLivePreview style={StyleSheet.absoluteFill} />
    </Pressable>
  );
}
