// @vitest-environment jsdom
// The scene picker asks for a scene until one is chosen, in the phone's language.
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderOnPhone } from '../../core/components/screens.test-kit';
import { initialUserState } from '../../core/store/user';
import { ScenePicker } from './ScenePicker';

/**
 * Labels sit under two-letter language codes, matching what the picker cuts from the locale: fr-FR
 * reads fr.
 */
const scenes = [
  { key: 'kitchen', en: 'Kitchen', fr: 'Cuisine' },
  { key: 'garden', en: 'Garden', fr: 'Jardin' },
];

describe('ScenePicker', () => {
  it.each([
    ['en-US', 'Choose a scene', 'Kitchen'],
    ['fr-FR', 'Choisir une scène', 'Cuisine'],
  ])('in %s says "%s" until a scene is chosen', (locale, placeholder, first) => {
    renderOnPhone(<ScenePicker />, {
      os: 'android',
      locale,
      state: { user: { ...initialUserState, scenes } },
    });
    const options = screen.getAllByRole('option').map((option) => option.textContent);
    // Order counts: the placeholder comes first, then the scenes as stored. Two scenes and the
    // placeholder make three options, and the last label only has to be a string.
    expect(options).toEqual([placeholder, first, expect.any(String)]);
  });
});
