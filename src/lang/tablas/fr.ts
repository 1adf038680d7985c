import type { LangTable } from '../tabla';
import { EN_LABELS, EN_MESSAGES } from './en';

// The French table carries the English texts; only the vote's thank-you, the programme search, the
// answers to refused bookings and signed requests, the notices screen's empty state and the screens'
// later names and empty states, which came with texts of their own, differ.
export const fr: LangTable = {
  code: 'fr',
  labels: EN_LABELS,
  messages: {
    ...EN_MESSAGES,
    msg14: 'Thank you for participating. You will receive a notification with updates.',
    msg94:
      "L'horloge du téléphone n'est pas à l'heure, le serveur n'a donc pas accepté la demande. Réessayez ; si cela se reproduit, réglez la date et l'heure du téléphone en automatique.",
    msg95:
      "Ce contact n'a pas d'adresse e-mail dans l'annuaire : aucune rencontre ne peut lui être demandée.",
    msg96: 'Il ne reste plus de places pour cette activité.',
    msg97:
      "Cette adresse e-mail ne figure pas sur la liste des participants. Utilisez l'adresse avec laquelle vous vous êtes inscrit au congrès.",
    msg120: 'Rechercher dans le programme',
    msg121: 'Titre, orateur, salle, session…',
    msg122: 'Préparation de la recherche…',
    msg123: 'Aucune activité ne correspond à cette recherche.',
    msg124: '1 activité trouvée',
    msg125: '%n activités trouvées',
    msg126: 'Retour à l’agenda',
    msg127: 'Saisissez au moins deux lettres.',
    msg128: 'Aucun avis pour l’instant. Les avis des organisateurs s’afficheront ici.',
    msg160: 'Créneau horaire',
    msg161: 'Aucune photo n’a encore été publiée.',
    msg162: 'Aucun résultat pour cette recherche.',
    // The empty screens of a conference with nothing published yet.
    msg200: 'Le programme n’est pas encore publié.',
    msg201: 'Aucune actualité n’a encore été publiée.',
    msg202: 'Aucun lieu n’a encore été publié.',
    msg203: 'Aucun auteur n’a encore été publié.',
    msg204: 'Aucune session n’a encore été publiée.',
    msg205: 'Cette page n’a pas encore de contenu.',
    msg206: 'Aucun lieu sur la carte pour l’instant.',
    msg230: 'Plan des salles',
    msg231: 'Biographie',
  },
};
