// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Text, View } from 'react-native';

// The app is written against react-native; under the test runner and the browser host it must render
// through react-native-web, with automation labels reaching the DOM.
describe('react-native components', () => {
  it('render through react-native-web with their test identifiers', () => {
    const screen = render(
      <View>
        <Text testID="greeting">Velvane</Text>
      </View>,
    );
    expect(screen.getByTestId('greeting').textContent).toBe('Velvane');
  });
});
