/*
 * Builds the French table from the English one when the module loads, laying French texts over a
 * copy of the English labels and messages. An id without a French text therefore shows in English,
 * and an id newly added to the English table turns up here without any edit. Labels and messages
 * are merged in different ways: a label is replaced only while walking the English list, whereas a
 * message is written over the copied record. The English constants are only read, so the English
 * table keeps its own texts. Translating one more text means adding its id to the matching set of
 * overrides.
 */
import type { LangTable } from '../tabla';
import { EN_LABELS, EN_MESSAGES } from './en';

// The French table carries the English texts; only the vote's thank-you, the programme search, the
// answers to refused bookings and signed requests, the notices screen's empty state and the screens'
// later names and empty states, which came with texts of their own, differ.
// The settings' labels for favourites on every device came with French texts of their own.
const FR_SYNC_LABELS: Readonly<Record<string, string>> = {
  lb130: 'Favoris sur tous vos appareils',
  lb131: 'S’abonner dans votre agenda',
  lb132: 'Partager mon agenda',
  lb133: 'Me prévenir quand une présentation étoilée change',
  lb134: 'Lier un autre appareil',
  lb135: 'Code d’un autre appareil',
  lb136: 'Lier',
  lb137: 'Partager mon agenda',
};

/**
 * The map keeps the English ids, order and length: lb132 becomes "Partager mon agenda" where the
 * English list has it, lb3 keeps its English text, and an override whose id is not in that list is
 * dropped silently. Messages differ, since an id unknown to English is added. The spread must stay
 * first because later keys win; placed last, it would put English back over every shared id. msg84
 * has no override, which matches the English date form `FORMAS` gives "fr", so translating it
 * calls for a French form there too. Keep "%n", "%d" and "%h" in the texts.
 */
export const fr: LangTable = {
  code: 'fr',
  labels: EN_LABELS.map(([id, text]) => [id, FR_SYNC_LABELS[id] ?? text]),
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
    // Now and next, and rating a talk.
    msg280: 'Maintenant',
    msg281: 'Maintenant et ensuite',
    msg282: 'Ensuite',
    msg283: 'Rien en cours',
    msg284: 'Plus rien aujourd’hui',
    msg285: 'Le congrès n’a pas encore commencé. Il ouvre le %d à %h.',
    msg286: 'Le congrès est terminé. Merci d’être venus !',
    msg287: 'Aucune activité aujourd’hui. Le programme reprend le %d à %h.',
    msg288: 'Autres activités',
    msg289: 'Évaluer cette présentation',
    msg290: '%n étoiles sur 5',
    msg291: 'Commentaire (facultatif)',
    msg292: 'Envoyer l’évaluation',
    msg293: 'Merci ! Votre évaluation sera envoyée dès que le téléphone sera en ligne.',
    msg294: 'Merci ! Votre évaluation a été envoyée.',
    msg295: 'Choisissez d’une à cinq étoiles.',
    msg296: 'Vous avez évalué cette présentation. Vous pouvez modifier votre évaluation.',
    msg297: '%n caractères restants',
    msg298: 'Aucun programme n’est encore disponible.',
    msg299: 'Votre évaluation n’a pas pu être acceptée.',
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
    // Favourites on every device, the calendar address, sharing and word of moved talks.
    msg260: 'Connecté : vos étoiles vous suivent sur chaque appareil où vous vous connectez.',
    msg261: 'Vos étoiles sont gardées sur cet appareil seulement. Liez un autre appareil pour les partager.',
    msg262: 'Lié : vos étoiles sont partagées avec %n autre(s) appareil(s).',
    msg263:
      'Sur l’autre appareil, ouvrez les Réglages et saisissez ce code sous « Code d’un autre appareil ». Il sert une fois, pendant %n minutes.',
    msg264: 'Ce code est inconnu, déjà utilisé ou expiré. Demandez-en un nouveau sur l’autre appareil.',
    msg265: 'Cet appareil est maintenant lié : ses étoiles sont partagées.',
    msg266: 'Délier cet appareil',
    msg267: 'Cet appareil n’est plus lié. Il garde ses étoiles.',
    msg268:
      'Votre agenda affiche vos présentations étoilées et suit leurs changements. Gardez cette adresse pour vous.',
    msg269: 'Obtenir mon adresse d’agenda',
    msg270: 'Nouvelle adresse',
    msg271: 'S’abonner',
    msg272: 'Toute personne ayant ce lien voit vos présentations étoilées, en lecture seule.',
    msg273: 'Agenda partagé',
    msg274: 'Étoiler aussi celles-ci',
    msg275: 'Le serveur est injoignable. Réessayez une fois en ligne.',
    msg276: 'Trop d’essais. Attendez quelques minutes puis réessayez.',
    msg277: 'Copier',
    msg278: 'Copié.',
    msg279: 'Aucune de ces présentations n’est au programme.',
  },
};
