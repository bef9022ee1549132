// @vitest-environment jsdom
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { GalleryScreen } from './GalleryScreen';
import { closePhones, galleryPhone, photos } from './galleryScreens.test-kit';

afterEach(async () => {
  cleanup();
  await closePhones();
});

describe('GalleryScreen', () => {
  it('draws', async () => {
    const phone = galleryPhone({ images: photos(3) });
    phone.show(<GalleryScreen componentId="gallery" />);
    await phone.pass(600);
    expect(screen.getAllByTestId('Picture')).toHaveLength(3);
    console.log(document.body.innerHTML.slice(0, 3000));
  });
});
