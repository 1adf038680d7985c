// The congress's scientific tracks: session themes in both languages and the vocabulary from
// which talk titles and abstracts are composed.

export const TRACKS = [
  {
    code: 'B',
    en: 'Waves and coastal hydrodynamics',
    es: 'Oleaje e hidrodinámica costera',
    contexts: [
      'on a macrotidal beach',
      'over fringing reefs',
      'at a harbour entrance',
      'on gravel beaches',
      'under storm conditions',
      'in shallow water',
      'at an embayed beach',
      'along the Calvora coast',
    ],
    themes: [
      [
        'Wave breaking',
        'Rotura del oleaje',
        ['wave breaking', 'breaker type transitions', 'surf zone turbulence'],
      ],
      [
        'Infragravity waves',
        'Ondas infragravitatorias',
        ['infragravity wave energy', 'bound long waves', 'low-frequency resonance'],
      ],
      [
        'Wave run-up and overtopping',
        'Remonte y rebase del oleaje',
        ['wave run-up', 'wave overtopping', 'overtopping flow velocities'],
      ],
      ['Nearshore currents', 'Corrientes litorales', ['rip currents', 'longshore currents', 'undertow']],
      [
        'Extreme waves',
        'Oleaje extremo',
        ['extreme wave statistics', 'rogue wave occurrence', 'storm wave climate'],
      ],
      [
        'Wave modelling',
        'Modelado del oleaje',
        ['nearshore wave transformation', 'wave-current interaction', 'spectral wave model skill'],
      ],
      [
        'Swash zone processes',
        'Procesos en la zona de lavado',
        ['swash zone hydrodynamics', 'wave set-up', 'groundwater effects in the swash'],
      ],
    ],
  },
  {
    code: 'C',
    en: 'Sediment transport and morphodynamics',
    es: 'Transporte de sedimentos y morfodinámica',
    contexts: [
      'on a macrotidal beach',
      'on gravel beaches',
      'at an embayed beach',
      'along the Calvora coast',
      'under storm conditions',
      'at the Marhaven field site',
      'near river mouths',
      'on mixed sand-gravel beaches',
    ],
    themes: [
      [
        'Beach morphodynamics',
        'Morfodinámica de playas',
        ['beach recovery after storms', 'cross-shore profile change', 'seasonal beach rotation'],
      ],
      [
        'Sediment transport',
        'Transporte de sedimentos',
        ['longshore sediment transport', 'suspended sand concentration', 'sheet flow transport'],
      ],
      [
        'Sandbar dynamics',
        'Dinámica de barras',
        ['sandbar migration', 'bar welding', 'crescentic bar patterns'],
      ],
      [
        'Gravel and mixed beaches',
        'Playas de grava y mixtas',
        ['gravel beach response', 'berm formation', 'sediment sorting'],
      ],
      ['Dune systems', 'Sistemas dunares', ['dune erosion', 'aeolian sand supply', 'dune toe retreat']],
      [
        'Shoreline evolution',
        'Evolución de la línea de costa',
        ['shoreline rotation', 'headland bypassing', 'long-term shoreline change'],
      ],
      [
        'Beach nourishment',
        'Regeneración de playas',
        ['nourishment performance', 'feeder nourishment spreading', 'nourishment lifetime'],
      ],
    ],
  },
  {
    code: 'D',
    en: 'Coastal structures and ports',
    es: 'Obras marítimas y puertos',
    contexts: [
      'at a harbour entrance',
      'under storm conditions',
      'in shallow water',
      'at the port of Lisvara',
      'for deep-water breakwaters',
      'under oblique wave attack',
      'under a changing climate',
    ],
    themes: [
      [
        'Breakwater design',
        'Diseño de diques',
        ['rubble-mound breakwater stability', 'crown wall forces', 'breakwater roundhead damage'],
      ],
      [
        'Armour stability',
        'Estabilidad del manto',
        ['armour unit damage', 'toe berm stability', 'concrete armour breakage'],
      ],
      [
        'Harbour agitation',
        'Agitación portuaria',
        ['harbour resonance', 'harbour agitation', 'long-wave penetration into basins'],
      ],
      [
        'Scour around structures',
        'Socavación en estructuras',
        ['scour around monopiles', 'scour protection stability', 'local scour at pier heads'],
      ],
      [
        'Seawalls and revetments',
        'Muros y revestimientos',
        ['seawall overtopping', 'wave loads on vertical walls', 'recurve wall performance'],
      ],
      [
        'Port operations',
        'Operatividad portuaria',
        ['mooring line tension', 'berth downtime', 'ship motions at berth'],
      ],
      [
        'Ageing infrastructure',
        'Envejecimiento de infraestructuras',
        ['breakwater deterioration', 'residual life of quay walls', 'inspection of ageing structures'],
      ],
    ],
  },
  {
    code: 'E',
    en: 'Marine renewable energy',
    es: 'Energías renovables marinas',
    contexts: [
      'in the Bay of Lisvara',
      'in the Norrvik archipelago',
      'at exposed Atlantic sites',
      'in the Marhaven test zone',
      'under extreme sea states',
      'in tidal channels',
    ],
    themes: [
      [
        'Wave energy converters',
        'Convertidores de energía del oleaje',
        ['oscillating water column efficiency', 'point absorber power capture', 'power take-off control'],
      ],
      [
        'Tidal stream energy',
        'Energía de corrientes de marea',
        ['tidal turbine wakes', 'tidal resource characterisation', 'blade loads in turbulent tidal flow'],
      ],
      [
        'Floating offshore wind',
        'Eólica marina flotante',
        ['floating platform motions', 'hybrid wind-wave platforms', 'floating wind mooring response'],
      ],
      [
        'Resource assessment',
        'Evaluación del recurso',
        [
          'wave energy resource variability',
          'nearshore wave power hotspots',
          'annual energy production estimates',
        ],
      ],
      [
        'Moorings and foundations',
        'Fondeos y cimentaciones',
        ['mooring fatigue', 'anchor holding capacity', 'dynamic cable loads'],
      ],
      [
        'Array interactions',
        'Interacción en parques',
        ['array layout optimisation', 'array wake recovery', 'device-induced wave shadowing'],
      ],
      [
        'Environmental effects of devices',
        'Efectos ambientales de los dispositivos',
        [
          'underwater noise of devices',
          'benthic habitat change around devices',
          'survivability in extreme seas',
        ],
      ],
    ],
  },
  {
    code: 'F',
    en: 'Coastal risk and climate adaptation',
    es: 'Riesgo costero y adaptación al clima',
    contexts: [
      'under a changing climate',
      'along the Calvora coast',
      'in the Bay of Lisvara',
      'in low-lying deltas',
      'in European coastal cities',
      'near river mouths',
    ],
    themes: [
      [
        'Coastal flooding',
        'Inundación costera',
        ['compound flooding', 'urban waterfront flooding', 'flood defence failure'],
      ],
      [
        'Sea-level rise',
        'Subida del nivel del mar',
        ['sea-level rise impacts', 'relative sea-level trends', 'future overtopping under sea-level rise'],
      ],
      [
        'Storm surge',
        'Marea meteorológica',
        ['storm surge propagation', 'surge-tide interaction', 'storm clustering'],
      ],
      [
        'Early warning systems',
        'Sistemas de alerta temprana',
        ['flood early warning', 'overtopping forecasts', 'warning lead times'],
      ],
      [
        'Nature-based solutions',
        'Soluciones basadas en la naturaleza',
        ['salt marsh wave attenuation', 'managed realignment', 'hybrid grey-green defences'],
      ],
      [
        'Risk assessment',
        'Evaluación del riesgo',
        ['coastal vulnerability', 'overwash hazard', 'flood damage functions'],
      ],
      [
        'Adaptation planning',
        'Planificación de la adaptación',
        ['adaptation pathways', 'coastal retreat policies', 'cost-benefit analysis of adaptation'],
      ],
    ],
  },
  {
    code: 'G',
    en: 'Estuaries, ecosystems and water quality',
    es: 'Estuarios, ecosistemas y calidad del agua',
    contexts: [
      'in a mesotidal estuary',
      'near river mouths',
      'in the Norrvik archipelago',
      'in the Bay of Lisvara',
      'in shallow lagoons',
      'under a changing climate',
    ],
    themes: [
      [
        'Estuarine hydrodynamics',
        'Hidrodinámica estuarina',
        ['estuarine circulation', 'tidal asymmetry', 'river plume spreading'],
      ],
      [
        'Salt intrusion',
        'Intrusión salina',
        ['salt intrusion length', 'salt wedge dynamics', 'drought effects on salinity'],
      ],
      [
        'Water quality',
        'Calidad del agua',
        ['bathing water quality', 'nutrient loads', 'hypoxia in enclosed bays'],
      ],
      [
        'Seagrass and marshes',
        'Praderas marinas y marismas',
        ['seagrass meadow dynamics', 'marsh edge erosion', 'vegetation-flow interaction'],
      ],
      [
        'Fine sediments',
        'Sedimentos finos',
        ['cohesive sediment flocculation', 'turbidity maxima', 'mud deposition in harbours'],
      ],
      [
        'Coastal monitoring',
        'Monitorización costera',
        [
          'shoreline monitoring with video',
          'citizen science beach surveys',
          'drone-based coastal monitoring',
        ],
      ],
      [
        'Ocean observation and data',
        'Observación oceánica y datos',
        ['coastal water temperature trends', 'harmful algal bloom transport', 'open coastal data services'],
      ],
    ],
  },
];

/**
 * Noun phrases written to follow "insights from", "with", "Evidence from" or "using" in
 * TITLE_FORMS. An entry that needs an article carries its own, as in "a Boussinesq-type model",
 * because the forms add none: the second form gives "Assessing wave run-up with a Boussinesq-type
 * model". No form opens with a method, so entries start in lower case unless the word is a name or
 * an acronym, such as "Bayesian" or "SPH". A new entry should read well after all four lead-ins
 * and end without punctuation, since one form closes the title with it and another puts it after a
 * question.
 */
export const METHODS = [
  'laboratory flume experiments',
  'a Boussinesq-type model',
  'SPH simulations',
  'video-based remote sensing',
  'machine learning',
  'long-term field measurements',
  'a non-hydrostatic model',
  'stereo imaging',
  'terrestrial LiDAR surveys',
  'phase-resolving modelling',
  'satellite altimetry',
  'a coupled wave-flow model',
  'drone photogrammetry',
  'Bayesian inference',
  'large-scale physical modelling',
  'ensemble simulations',
];

/**
 * These open a title and are followed by "of", so they are stored with a capital and are not
 * passed through cap. Two forms use them: one adds the context and the other adds "using" and a
 * method, as in "Sensitivity analysis of tidal asymmetry using machine learning". "Field
 * observations" is also written out in full in a form of its own, so for the same subject and
 * context two different forms can produce the same title. Code that needs distinct titles has to
 * compare the finished strings, not the choice of form.
 */
export const METHOD_NOUNS = [
  'Numerical modelling',
  'Laboratory investigation',
  'Field observations',
  'Probabilistic analysis',
  'High-resolution monitoring',
  'Physical modelling',
  'Data-driven prediction',
  'Sensitivity analysis',
];

/**
 * Only the parameterisation form reads an application, placing it last after "for": "A new
 * parameterisation of dune erosion for port planning". Entries are therefore bare lower-case noun
 * phrases with no article, preposition or closing punctuation. The words "operational forecasting"
 * also appear as fixed text in the "Towards" form, which does not take them from this list, so
 * changing the entry here leaves that form's titles as they are.
 */
export const APPLICATIONS = [
  'coastal management',
  'design guidelines',
  'operational forecasting',
  'engineering practice',
  'port planning',
  'risk-informed decision making',
  'long-term monitoring programmes',
];

/**
 * Unlike the other lists, these are whole clauses with their own subject and verb, and no title
 * form uses them. They begin in lower case and have no full stop, so they can follow a lead-in
 * such as "that"; to start a sentence with one, pass it through cap, which turns "model skill is
 * highest for moderate conditions" into "Model skill is highest for moderate conditions". Whoever
 * places one must supply the closing stop. The wording names no particular theme, so a finding can
 * sit beside subjects from different tracks; keep new entries just as general.
 */
export const FINDINGS = [
  'the response is dominated by a few energetic events',
  'existing empirical formulae underestimate the measured values by up to 30%',
  'the proposed approach reduces the prediction error considerably',
  'bed slope and wave period are the governing parameters',
  'seasonal variability exceeds the long-term trend',
  'a simple parameterisation captures most of the observed variability',
  'the effect of directional spreading cannot be neglected',
  'model skill is highest for moderate conditions',
];

/**
 * Each form takes one object and reads only the fields it needs from subject, context, method,
 * methodNoun and application. Contexts bring their own preposition, so a space is enough before
 * them: "rip currents", "at an embayed beach" and "stereo imaging" give "Rip currents at an
 * embayed beach: insights from stereo imaging" in the first form. Fill all five fields before
 * choosing a form, because an absent one prints as "undefined", or throws where cap receives it.
 * The "Towards" and "On the role of tides" forms depend on the subject alone, so reusing a subject
 * there repeats the title exactly.
 */
export const TITLE_FORMS = [
  (t) => `${cap(t.subject)} ${t.context}: insights from ${t.method}`,
  (t) => `Assessing ${t.subject} with ${t.method}`,
  (t) => `${t.methodNoun} of ${t.subject} ${t.context}`,
  (t) => `A new parameterisation of ${t.subject} for ${t.application}`,
  (t) => `Towards operational forecasting of ${t.subject}`,
  (t) => `Uncertainty in ${t.subject} predictions ${t.context}`,
  (t) => `Field observations of ${t.subject} ${t.context}`,
  (t) => `On the role of tides in ${t.subject}`,
  (t) => `${cap(t.subject)} ${t.context}`,
  (t) => `What controls ${t.subject}? Evidence from ${t.method}`,
  (t) => `${t.methodNoun} of ${t.subject} using ${t.method}`,
  (t) => `Long-term trends in ${t.subject} ${t.context}`,
];

/**
 * Raises the first character and leaves the rest alone, so acronyms and names later in the phrase
 * keep their capitals; lower-casing the remainder would spoil them. "wave run-up" becomes "Wave
 * run-up", and text that already starts with a capital comes back unchanged. An empty string
 * returns an empty string, while null or undefined throws at charAt. The forms above can call it
 * although it is defined below them, because function declarations are hoisted; rewriting it as a
 * const arrow would still work only as long as no form runs before this point is reached.
 */
export function cap(text) {
  return text.charAt(0).toUpperCase() + text.slice(1);
}
