import type { RatingPromptPort } from '../../../app/platform';
import type { Phone } from '../phone/phone';

/** The store's rating prompt, drawn in the phone; it answers true once the prompt was shown and closed. */
export function createWebRatingPrompt(phone: Pick<Phone, 'showDialog' | 'console'>): RatingPromptPort {
  return {
    async rate() {
      const answer = await phone.showDialog({ kind: 'rating' });
      phone.console.add({
        source: 'phone',
        level: 'info',
        text: `Rating prompt ${answer === 'rated' ? 'rated' : 'closed'}`,
      });
      return true;
    },
  };
}
