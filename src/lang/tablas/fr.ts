import type { LangTable } from '../tabla';
import { EN_LABELS, EN_MESSAGES } from './en';

// The French table carries the English texts; only the vote's thank-you, the programme
// search and the screens' later names and empty states, which came with texts of their own, differ.
export const fr: LangTable = {
  code: 'fr',
  labels: EN_LABELS,
  messages: {
    ...EN_MESSAGES,
    msg14: 'Thank you for participating. You will receive a notification with updates.',
    msg120: 'Rechercher dans le programme',
    msg121: 'Titre, orateur, salle, session…',
    msg122: 'Préparation de la recherche…',
    msg123: 'Aucune activité ne correspond à cette recherche.',
    msg124: '1 activité trouvée',
    msg125: '%n activités trouvées',
    msg126: 'Retour à l’agenda',
    msg127: 'Saisissez au moins deux lettres.',
    msg160: 'Créneau horaire',
    msg161: 'Aucune photo n’a encore été publiée.',
    msg162: 'Aucun résultat pour cette recherche.',
  },
};
