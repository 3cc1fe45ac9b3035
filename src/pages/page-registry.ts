import type { InputSignal, Type } from '@angular/core';

/**
 * Every page and modal that is opened after the sign-in screen, by name, each behind its own `import()` so that
 * it is its own chunk and stays out of the first load. New pages are added here and opened only through
 * `PageNavigator` (push, root or modal): a page never imports another page's class to open it (a type-only
 * import for its parameters is fine), or that page would be pulled into the importer's chunk. A browser test
 * over the production build fails when a page other than the sign-in screen lands in the first load.
 */
export const PAGE_LOADERS = {
  // The layout opens on the home screen: both chunks are fetched at once rather than one after the other.
  layout: () => Promise.all([import('./layout/layout.page'), import('./home/home.page')]).then(([m]) => m.LayoutPage),
  signup: () => import('./signup/signup.page').then((m) => m.SignupPage),
  home: () => import('./home/home.page').then((m) => m.HomePage),
  patients: () => import('./patients/patients.page').then((m) => m.PatientsPage),
  patientsRegister: () => import('./patients-register/patients-register.page').then((m) => m.PatientsRegisterPage),
  identification: () => import('./identification/identification.page').then((m) => m.IdentificationPage),
  conclusion: () => import('./conclusion/conclusion.page').then((m) => m.ConclusionPage),
  medicalCare: () => import('./medical-care/medical-care.page').then((m) => m.MedicalCarePage),
  options: () => import('./options/options.page').then((m) => m.OptionsPage),
  tabs: () => import('./tabs/tabs.page').then((m) => m.TabsPage),
  mainComplaint: () => import('./maincomplaint/maincomplaint.page').then((m) => m.MainComplaintPage),
  vitalSigns: () => import('./vitalsigns/vitalsigns.page').then((m) => m.VitalSignsPage),
  bloodPressure: () => import('./bloodpressure/bloodpressure.page').then((m) => m.BloodPressurePage),
  respiratoryFrequency: () => import('./respiratoryfrequency/respiratoryfrequency.page').then((m) => m.RespiratoryFrequencyPage),
  temperature: () => import('./temperature/temperature.page').then((m) => m.TemperaturePage),
  glucose: () => import('./glucose/glucose.page').then((m) => m.GlucosePage),
  oximetry: () => import('./oximetry/oximetry.page').then((m) => m.OximetryPage),
  painScale: () => import('./painscale/painscale.page').then((m) => m.PainScalePage),
  anamnesis: () => import('./anamnesis/anamnesis.page').then((m) => m.AnamnesisPage),
  annotation: () => import('./annotation/annotation.page').then((m) => m.AnnotationPage),
  conversation: () => import('./conversation/conversation.page').then((m) => m.ConversationPage),
  evaluation: () => import('./evaluation/evaluation.page').then((m) => m.EvaluationPage),
  highAirway: () => import('./highairway/highairway.page').then((m) => m.HighAirwayPage),
  skeletalMuscle: () => import('./skeletalmuscle/skeletalmuscle.page').then((m) => m.SkeletalMusclePage),
  thoracic: () => import('./thoracic/thoracic.page').then((m) => m.ThoracicPage),
  circulation: () => import('./circulation/circulation.page').then((m) => m.CirculationPage),
  gastrointestinal: () => import('./gastrointestinal/gastrointestinal.page').then((m) => m.GastrointestinalPage),
  neurological: () => import('./neurological/neurological.page').then((m) => m.NeurologicalPage),
  burn: () => import('./burn/burn.page').then((m) => m.BurnPage),
  refusal: () => import('./refusal/refusal.page').then((m) => m.RefusalPage),
  request: () => import('./request/request.page').then((m) => m.RequestPage),
  annotationNurse: () => import('./annoationnurse/annoationnurse.page').then((m) => m.AnnotationNursePage),
  observation: () => import('./observation/observation.page').then((m) => m.ObservationPage),
  destination: () => import('./destination/destination.page').then((m) => m.DestinationPage),
  diagnosticGeneric: () => import('./diagnosticgeneric/diagnosticgeneric.page').then((m) => m.DiagnosticGenericPage),
  interventions: () => import('./interventions/interventions.page').then((m) => m.InterventionsPage),
  diagnostics: () => import('./diagnostics/diagnostics.page').then((m) => m.DiagnosticsPage),
  prescription: () => import('./prescription/prescription.page').then((m) => m.PrescriptionPage),
  formArray: () => import('../components/form-array/form-array.component').then((m) => m.FormArrayComponent),
  team: () => import('./team/team.page').then((m) => m.TeamPage),
  teamRegister: () => import('./team-register/team-register.page').then((m) => m.TeamRegisterPage),
  member: () => import('./member/member.page').then((m) => m.MemberPage),
  phrases: () => import('./phrases/phrases.page').then((m) => m.PhrasesPage),
  speech: () => import('./speech/speech.page').then((m) => m.SpeechPage),
  preferences: () => import('./preferences/preferences.page').then((m) => m.PreferencesPage),
  suggestion: () => import('./suggestion/suggestion.page').then((m) => m.SuggestionPage),
  listen: () => import('./listen/listen.page').then((m) => m.ListenPage),
  searchableSelect: () =>
    import('../components/searchable-select/searchable-select-modal.component').then((m) => m.SearchableSelectModalComponent),
} satisfies Record<string, () => Promise<Type<unknown>>>;

export type PageName = keyof typeof PAGE_LOADERS;

/** The class a page name loads. */
export type PageClass<N extends PageName> = Awaited<ReturnType<(typeof PAGE_LOADERS)[N]>>;

/** The parameters a page takes: its `input()` fields, each optional, typed as the input is. */
export type InputsOf<C> = {
  [K in keyof C as C[K] extends InputSignal<unknown> ? K : never]?: C[K] extends InputSignal<infer V> ? V : never;
};

export type PageParams<N extends PageName> = InputsOf<InstanceType<PageClass<N>>>;
