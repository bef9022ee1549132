import type { AlertPort } from '../../../app/platform';
import type { Phone } from '../phone/phone';

/** The system alert, drawn per operating system in the phone; every button closes it. */
export function createWebAlert(phone: Pick<Phone, 'showDialog'>): AlertPort {
  return {
    alert(title, message, buttons, options) {
      const shown = buttons?.length ? buttons : [{ text: 'OK' }];
      void phone
        .showDialog({
          kind: 'alert',
          title,
          ...(message ? { message } : {}),
          buttons: shown.map(({ text, style }) => ({ text, ...(style ? { style } : {}) })),
          cancelable: options?.cancelable ?? false,
        })
        .then((index) => shown[index]?.onPress?.());
    },
  };
}
