import type { LangTable } from '../tabla';
import { EN_LABELS, EN_MESSAGES } from './en';

// The French table carries the English texts; only the vote's thank-you differs.
export const fr: LangTable = {
  code: 'fr',
  labels: EN_LABELS,
  messages: {
    ...EN_MESSAGES,
    msg14: 'Thank you for participating. You will receive a notification with updates.',
  },
};
