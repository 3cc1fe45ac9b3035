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
  layout: () => Promise.all([import('../features/shell/layout/layout.page'), import('../features/shell/home/home.page')]).then(([m]) => m.LayoutPage),
  signup: () => import('../features/shell/signup/signup.page').then((m) => m.SignupPage),
  home: () => import('../features/shell/home/home.page').then((m) => m.HomePage),
  patients: () => import('../features/people/patients/patients.page').then((m) => m.PatientsPage),
  patientsRegister: () => import('../features/people/patients-register/patients-register.page').then((m) => m.PatientsRegisterPage),
  identification: () => import('../features/people/identification/identification.page').then((m) => m.IdentificationPage),
  conclusion: () => import('../features/care-record/conclusion/conclusion.page').then((m) => m.ConclusionPage),
  medicalCare: () => import('../features/care-record/medical-care/medical-care.page').then((m) => m.MedicalCarePage),
  options: () => import('../features/care-record/options/options.page').then((m) => m.OptionsPage),
  tabs: () => import('../features/care-record/tabs/tabs.page').then((m) => m.TabsPage),
  mainComplaint: () => import('../features/care-record/maincomplaint/maincomplaint.page').then((m) => m.MainComplaintPage),
  vitalSigns: () => import('../features/vital-signs/vitalsigns/vitalsigns.page').then((m) => m.VitalSignsPage),
  bloodPressure: () => import('../features/vital-signs/bloodpressure/bloodpressure.page').then((m) => m.BloodPressurePage),
  respiratoryFrequency: () => import('../features/vital-signs/respiratoryfrequency/respiratoryfrequency.page').then((m) => m.RespiratoryFrequencyPage),
  temperature: () => import('../features/vital-signs/temperature/temperature.page').then((m) => m.TemperaturePage),
  glucose: () => import('../features/vital-signs/glucose/glucose.page').then((m) => m.GlucosePage),
  oximetry: () => import('../features/vital-signs/oximetry/oximetry.page').then((m) => m.OximetryPage),
  painScale: () => import('../features/vital-signs/painscale/painscale.page').then((m) => m.PainScalePage),
  anamnesis: () => import('../features/anamnesis/anamnesis/anamnesis.page').then((m) => m.AnamnesisPage),
  annotation: () => import('../features/anamnesis/annotation/annotation.page').then((m) => m.AnnotationPage),
  conversation: () => import('../features/anamnesis/conversation/conversation.page').then((m) => m.ConversationPage),
  evaluation: () => import('../features/examination/evaluation/evaluation.page').then((m) => m.EvaluationPage),
  highAirway: () => import('../features/examination/highairway/highairway.page').then((m) => m.HighAirwayPage),
  skeletalMuscle: () => import('../features/examination/skeletalmuscle/skeletalmuscle.page').then((m) => m.SkeletalMusclePage),
  thoracic: () => import('../features/examination/thoracic/thoracic.page').then((m) => m.ThoracicPage),
  circulation: () => import('../features/examination/circulation/circulation.page').then((m) => m.CirculationPage),
  gastrointestinal: () => import('../features/examination/gastrointestinal/gastrointestinal.page').then((m) => m.GastrointestinalPage),
  neurological: () => import('../features/examination/neurological/neurological.page').then((m) => m.NeurologicalPage),
  burn: () => import('../features/examination/burn/burn.page').then((m) => m.BurnPage),
  refusal: () => import('../features/nursing/refusal/refusal.page').then((m) => m.RefusalPage),
  request: () => import('../features/nursing/request/request.page').then((m) => m.RequestPage),
  annotationNurse: () => import('../features/nursing/annoationnurse/annoationnurse.page').then((m) => m.AnnotationNursePage),
  observation: () => import('../features/nursing/observation/observation.page').then((m) => m.ObservationPage),
  destination: () => import('../features/nursing/destination/destination.page').then((m) => m.DestinationPage),
  diagnosticGeneric: () => import('../features/nursing/diagnosticgeneric/diagnosticgeneric.page').then((m) => m.DiagnosticGenericPage),
  interventions: () => import('../features/nursing/interventions/interventions.page').then((m) => m.InterventionsPage),
  diagnostics: () => import('../features/nursing/diagnostics/diagnostics.page').then((m) => m.DiagnosticsPage),
  prescription: () => import('../features/nursing/prescription/prescription.page').then((m) => m.PrescriptionPage),
  formArray: () => import('../features/nursing/form-array/form-array.component').then((m) => m.FormArrayComponent),
  team: () => import('../features/people/team/team.page').then((m) => m.TeamPage),
  teamRegister: () => import('../features/people/team-register/team-register.page').then((m) => m.TeamRegisterPage),
  member: () => import('../features/people/member/member.page').then((m) => m.MemberPage),
  phrases: () => import('../features/anamnesis/phrases/phrases.page').then((m) => m.PhrasesPage),
  speech: () => import('../features/anamnesis/speech/speech.page').then((m) => m.SpeechPage),
  preferences: () => import('../features/anamnesis/preferences/preferences.page').then((m) => m.PreferencesPage),
  suggestion: () => import('../features/shell/suggestion/suggestion.page').then((m) => m.SuggestionPage),
  listen: () => import('../features/shell/listen/listen.page').then((m) => m.ListenPage),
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
