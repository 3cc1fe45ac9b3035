import { CareOption } from '../models/care-option';
import { PhraseRecord } from '../models/phrase';
import { RefusalProfile } from '../models/refusal-profile';
import { RealtimeDatabase } from '../platform/database/realtime-database';

/**
 * The read-only catalogues that the embedded backend starts with, so that a new user of the stand-in backend
 * hears and reads real content. In production they are filled outside the app.
 *
 * Categories follow what the screens ask for: the vital-sign and coma-scale guidance sheets match a word
 * inside the category ("pressao", "temperatura", "bom", "glicemia", "oximetro", "dor", "glasgow"; written
 * without accents because accents are compared as they are), the phrase book's buttons match the category
 * labels, the patient registration reads the "Identify" questions by position and the anamnesis reads its
 * five sections by code. Keys are fixed and zero-padded, so lists come back in the order written here and a
 * second seeding writes the same records again.
 */

type Entry = [portuguese: string, english: string, spanish: string];

function section(keyPrefix: string, category: string, entries: Entry[]): Record<string, PhraseRecord> {
  const records: Record<string, PhraseRecord> = {};
  entries.forEach(([portuguese, english, spanish], index) => {
    records[`${keyPrefix}-${String(index).padStart(2, '0')}`] = {
      Categoria: category,
      PortugueseDescription: portuguese,
      Translates: [{ Description: english }, { Description: spanish }],
    };
  });
  return records;
}

const GUIDANCE = 'Orientações';

const phrases: Record<string, PhraseRecord> = {
  ...section('orientacao-pressao', `${GUIDANCE} pressao arterial`, [
    ['Vou medir a sua pressão arterial.', 'I am going to measure your blood pressure.', 'Voy a medir su presión arterial.'],
    [
      'Fique sentado, com as costas apoiadas e o braço relaxado na altura do coração.',
      'Please sit with your back supported and your arm relaxed at heart level.',
      'Quédese sentado, con la espalda apoyada y el brazo relajado a la altura del corazón.',
    ],
    [
      'Não fale e não cruze as pernas durante a medida.',
      'Please do not talk or cross your legs during the measurement.',
      'No hable ni cruce las piernas durante la medición.',
    ],
    [
      'Você vai sentir o braço apertar por alguns segundos.',
      'You will feel a squeeze on your arm for a few seconds.',
      'Sentirá que le aprieta el brazo durante unos segundos.',
    ],
  ]),
  ...section('orientacao-temperatura', `${GUIDANCE} temperatura`, [
    ['Vou medir a sua temperatura.', 'I am going to take your temperature.', 'Voy a tomarle la temperatura.'],
    [
      'Levante o braço, por favor, para eu colocar o termômetro.',
      'Please raise your arm so that I can place the thermometer.',
      'Levante el brazo, por favor, para que le coloque el termómetro.',
    ],
    [
      'Mantenha o termômetro debaixo do braço até ele apitar.',
      'Keep the thermometer under your arm until it beeps.',
      'Mantenga el termómetro debajo del brazo hasta que suene.',
    ],
    [
      'Você teve febre ou calafrios nas últimas 24 horas?',
      'Have you had a fever or chills in the last 24 hours?',
      '¿Ha tenido fiebre o escalofríos en las últimas 24 horas?',
    ],
  ]),
  // The respiratory-rate modal asks for the word "bom".
  ...section('orientacao-respiracao', `${GUIDANCE} respiração bom`, [
    ['Respire normalmente, por favor.', 'Please breathe normally.', 'Respire normalmente, por favor.'],
    ['Você está com falta de ar?', 'Are you short of breath?', '¿Le falta el aire?'],
    [
      'Muito bom, continue respirando devagar pelo nariz.',
      'Very good, keep breathing slowly through your nose.',
      'Muy bien, siga respirando despacio por la nariz.',
    ],
  ]),
  ...section('orientacao-glicemia', `${GUIDANCE} glicemia`, [
    [
      'Vou medir a sua glicemia com uma picada na ponta do dedo.',
      'I am going to check your blood sugar with a prick on your fingertip.',
      'Voy a medir su glucemia con un pinchazo en la punta del dedo.',
    ],
    ['Você tem diabetes?', 'Do you have diabetes?', '¿Tiene diabetes?'],
    ['Você usa insulina?', 'Do you use insulin?', '¿Usa insulina?'],
    ['Quando foi a sua última refeição?', 'When did you last eat?', '¿Cuándo fue su última comida?'],
  ]),
  ...section('orientacao-oximetria', `${GUIDANCE} oximetro`, [
    [
      'Vou colocar o oxímetro no seu dedo.',
      'I am going to put the pulse oximeter on your finger.',
      'Voy a ponerle el oxímetro en el dedo.',
    ],
    ['Mantenha a mão parada, por favor.', 'Please keep your hand still.', 'Mantenga la mano quieta, por favor.'],
    [
      'Não dói: o aparelho mede o oxigênio do seu sangue.',
      'It does not hurt: the device measures the oxygen in your blood.',
      'No duele: el aparato mide el oxígeno de su sangre.',
    ],
  ]),
  ...section('orientacao-dor', `${GUIDANCE} dor`, [
    ['Você está sentindo dor?', 'Are you in pain?', '¿Siente dolor?'],
    ['Onde dói?', 'Where does it hurt?', '¿Dónde le duele?'],
    [
      'De zero a dez, qual é a intensidade da sua dor?',
      'On a scale of zero to ten, how bad is your pain?',
      'Del cero al diez, ¿qué intensidad tiene su dolor?',
    ],
    [
      'Aponte o rosto que mostra como está a sua dor.',
      'Point to the face that shows how your pain feels.',
      'Señale la cara que muestra cómo es su dolor.',
    ],
  ]),
  ...section('orientacao-glasgow', `${GUIDANCE} escala de glasgow`, [
    ['Abra os olhos, por favor.', 'Please open your eyes.', 'Abra los ojos, por favor.'],
    ['Qual é o seu nome?', 'What is your name?', '¿Cómo se llama?'],
    ['Você sabe onde está?', 'Do you know where you are?', '¿Sabe dónde está?'],
    ['Em que mês e ano estamos?', 'What month and year is it?', '¿En qué mes y año estamos?'],
    ['Aperte a minha mão.', 'Squeeze my hand.', 'Apriete mi mano.'],
    ['Mostre dois dedos.', 'Show me two fingers.', 'Muéstreme dos dedos.'],
  ]),
  ...section('identificacao', 'Identificação', [
    ['Qual é o seu nome completo?', 'What is your full name?', '¿Cuál es su nombre completo?'],
    ['Quantos anos você tem?', 'How old are you?', '¿Cuántos años tiene?'],
    [
      'Você tem algum documento de identificação?',
      'Do you have any identity document?',
      '¿Tiene algún documento de identidad?',
    ],
    [
      'Há alguém da sua família que possamos chamar?',
      'Is there anyone in your family we can call?',
      '¿Hay algún familiar al que podamos llamar?',
    ],
  ]),
  ...section('queixa-principal', 'Queixa principal', [
    ['O que você está sentindo?', 'What are you feeling?', '¿Qué siente?'],
    ['Desde quando você está assim?', 'How long have you been like this?', '¿Desde cuándo está así?'],
    ['Por que você chamou o socorro?', 'Why did you call for help?', '¿Por qué pidió ayuda?'],
  ]),
  ...section('doenca-atual', 'História da doença atual', [
    ['Como começaram os sintomas?', 'How did the symptoms start?', '¿Cómo empezaron los síntomas?'],
    [
      'Os sintomas pioraram ou melhoraram desde então?',
      'Have the symptoms got worse or better since then?',
      '¿Los síntomas han empeorado o mejorado desde entonces?',
    ],
    [
      'Você tomou algum remédio para isso?',
      'Have you taken any medicine for this?',
      '¿Ha tomado algún medicamento para esto?',
    ],
  ]),
  ...section('patologica-pregressa', 'História patológica pregressa', [
    [
      'Você tem alguma doença crônica, como pressão alta ou diabetes?',
      'Do you have any chronic illness, such as high blood pressure or diabetes?',
      '¿Tiene alguna enfermedad crónica, como presión alta o diabetes?',
    ],
    ['Você já fez alguma cirurgia?', 'Have you ever had surgery?', '¿Lo han operado alguna vez?'],
    [
      'Você tem alergia a algum medicamento?',
      'Are you allergic to any medicine?',
      '¿Es alérgico a algún medicamento?',
    ],
  ]),
  ...section('familiar', 'Histórico familiar', [
    [
      'Alguém na sua família tem doença do coração?',
      'Does anyone in your family have heart disease?',
      '¿Alguien en su familia tiene una enfermedad del corazón?',
    ],
    [
      'Há casos de diabetes ou câncer na sua família?',
      'Are there any cases of diabetes or cancer in your family?',
      '¿Hay casos de diabetes o cáncer en su familia?',
    ],
  ]),
  ...section('pessoal', 'História pessoal', [
    ['Você fuma?', 'Do you smoke?', '¿Fuma?'],
    ['Você consome bebida alcoólica?', 'Do you drink alcohol?', '¿Consume bebidas alcohólicas?'],
    ['Você pratica atividade física?', 'Do you do any physical activity?', '¿Hace actividad física?'],
  ]),
};

const phrasesForms: Record<string, PhraseRecord> = {
  // Read by position: the patient registration puts question n beside its n-th field.
  ...section('identify', 'Identify', [
    ['Qual é o seu nome completo?', 'What is your full name?', '¿Cuál es su nombre completo?'],
    ['Qual é o número do seu RG?', 'What is your ID card number?', '¿Cuál es el número de su documento de identidad?'],
    ['Qual é a sua data de nascimento?', 'What is your date of birth?', '¿Cuál es su fecha de nacimiento?'],
    ['Qual é o seu sexo?', 'What is your sex?', '¿Cuál es su sexo?'],
    ['Qual é o seu estado civil?', 'What is your marital status?', '¿Cuál es su estado civil?'],
    ['Qual é a sua profissão?', 'What is your occupation?', '¿Cuál es su profesión?'],
    ['Qual é o seu número de telefone?', 'What is your phone number?', '¿Cuál es su número de teléfono?'],
    ['Qual é o seu e-mail?', 'What is your e-mail address?', '¿Cuál es su correo electrónico?'],
    ['Onde você mora?', 'Where do you live?', '¿Dónde vive?'],
    ['Qual é o CEP do seu endereço?', 'What is your postcode?', '¿Cuál es su código postal?'],
    ['Qual é o nome da sua rua?', 'What is the name of your street?', '¿Cómo se llama su calle?'],
    ['Qual é o número da sua casa?', 'What is your house number?', '¿Cuál es el número de su casa?'],
    [
      'Há complemento, como apartamento ou bloco?',
      'Is there a flat or block number?',
      '¿Hay algún complemento, como apartamento o bloque?',
    ],
    ['Qual é o seu bairro?', 'Which neighbourhood do you live in?', '¿En qué barrio vive?'],
    ['Em que cidade você mora?', 'Which city do you live in?', '¿En qué ciudad vive?'],
    ['Você tem alguma doença crônica?', 'Do you have any chronic illness?', '¿Tiene alguna enfermedad crónica?'],
    ['Você toma algum medicamento?', 'Do you take any medication?', '¿Toma algún medicamento?'],
    ['Você tem alguma alergia?', 'Do you have any allergies?', '¿Tiene alguna alergia?'],
    ['Quais?', 'Which ones?', '¿Cuáles?'],
  ]),
  ...section('anamnese-qp', 'QP', [
    ['Qual é a sua queixa principal?', 'What is your main complaint?', '¿Cuál es el motivo principal de su consulta?'],
    ['Há quanto tempo você sente isso?', 'How long have you been feeling this?', '¿Desde hace cuánto tiempo siente esto?'],
  ]),
  ...section('anamnese-hda', 'HDA', [
    ['Como e quando começaram os sintomas?', 'How and when did the symptoms start?', '¿Cómo y cuándo empezaron los síntomas?'],
    [
      'Onde é a dor ou o incômodo? Ela se espalha para algum lugar?',
      'Where is the pain or discomfort? Does it spread anywhere?',
      '¿Dónde está el dolor o la molestia? ¿Se extiende a algún lugar?',
    ],
    ['O que melhora ou piora os sintomas?', 'What makes the symptoms better or worse?', '¿Qué mejora o empeora los síntomas?'],
    [
      'Você tomou algum medicamento para esses sintomas?',
      'Have you taken any medication for these symptoms?',
      '¿Ha tomado algún medicamento para estos síntomas?',
    ],
  ]),
  ...section('anamnese-hmp', 'HMP', [
    [
      'Você tem ou já teve alguma doença, como hipertensão, diabetes ou asma?',
      'Do you have, or have you had, any illness such as hypertension, diabetes or asthma?',
      '¿Tiene o ha tenido alguna enfermedad, como hipertensión, diabetes o asma?',
    ],
    [
      'Você já foi internado ou operado?',
      'Have you ever been admitted to hospital or had surgery?',
      '¿Alguna vez ha estado hospitalizado o lo han operado?',
    ],
    ['Você usa algum medicamento todos os dias?', 'Do you take any medication every day?', '¿Toma algún medicamento todos los días?'],
    [
      'Você tem alergia a algum medicamento ou alimento?',
      'Are you allergic to any medication or food?',
      '¿Es alérgico a algún medicamento o alimento?',
    ],
  ]),
  ...section('anamnese-hf', 'HF', [
    [
      'Seus pais ou irmãos têm alguma doença, como hipertensão, diabetes ou câncer?',
      'Do your parents or siblings have any illness, such as hypertension, diabetes or cancer?',
      '¿Sus padres o hermanos tienen alguna enfermedad, como hipertensión, diabetes o cáncer?',
    ],
    [
      'Alguém da sua família morreu de infarto ou derrame?',
      'Has anyone in your family died of a heart attack or stroke?',
      '¿Alguien de su familia murió de un infarto o de un derrame cerebral?',
    ],
  ]),
  ...section('anamnese-hps', 'HPS', [
    ['Você fuma? Quantos cigarros por dia?', 'Do you smoke? How many cigarettes a day?', '¿Fuma? ¿Cuántos cigarrillos al día?'],
    [
      'Você consome bebida alcoólica? Com que frequência?',
      'Do you drink alcohol? How often?',
      '¿Consume bebidas alcohólicas? ¿Con qué frecuencia?',
    ],
    ['Você usa alguma outra droga?', 'Do you use any other drugs?', '¿Consume alguna otra droga?'],
    ['Com quem você mora?', 'Who do you live with?', '¿Con quién vive?'],
  ]),
};

const TEAM_NAME = 'Equipe de Atendimento Pré-Hospitalar Vantrel';

/** The refusal page offers the profiles of the last child; placeholders are filled by the signer's code. */
const refusalProfiles: RefusalProfile[] = [
  {
    idPerfil: 'Pac',
    description: 'Paciente',
    nomeEquipe: TEAM_NAME,
    message:
      'Eu, @nomepaciente, portador(a) do RG nº @numrgpaciente, declaro que fui informado(a) com clareza pela ' +
      '@nomeequipe sobre o meu estado de saúde, o atendimento e a remoção indicados e os riscos da recusa, ' +
      'inclusive o de agravamento e morte. Mesmo assim, por livre e espontânea vontade, recuso o que me foi ' +
      'proposto e assumo a responsabilidade por esta decisão.',
  },
  {
    idPerfil: 'Res',
    description: 'Responsável',
    nomeEquipe: TEAM_NAME,
    message:
      'Eu, @nomeresponsavel, portador(a) do RG nº @numrgresponsavel, responsável por @nomepaciente, declaro que ' +
      'fui informado(a) com clareza pela @nomeequipe sobre o estado de saúde do(a) paciente, o atendimento e a ' +
      'remoção indicados e os riscos da recusa, inclusive o de agravamento e morte. Mesmo assim, por livre e ' +
      'espontânea vontade, recuso em seu nome o que foi proposto e assumo a responsabilidade por esta decisão.',
  },
  {
    idPerfil: 'Tes',
    description: 'Testemunha',
    nomeEquipe: TEAM_NAME,
    message:
      'Eu, @nometestemunha, portador(a) do RG nº @numrgtestemunha, declaro que presenciei @nomepaciente ser ' +
      'informado(a) pela equipe sobre o seu estado de saúde e os riscos da recusa, e que, mesmo assim, ' +
      'recusou o atendimento e a remoção propostos.',
  },
];

/** Catalogue records under fixed keys, with `Id`s numbered from 1 in the order written. */
function careOptions(keyPrefix: string, descriptions: string[]): Record<string, CareOption> {
  return Object.fromEntries(
    descriptions.map((Description, index) => [`${keyPrefix}-${String(index + 1).padStart(2, '0')}`, { Id: index + 1, Description }]),
  );
}

const diagnosticoptions = careOptions('diagnostico', [
  'Dor aguda',
  'Padrão respiratório ineficaz',
  'Troca de gases prejudicada',
  'Débito cardíaco diminuído',
  'Volume de líquidos deficiente',
  'Risco de sangramento',
  'Risco de infecção',
  'Integridade da pele prejudicada',
  'Mobilidade física prejudicada',
  'Risco de quedas',
  'Risco de aspiração',
  'Ansiedade',
]);

const prescriptionoptions = careOptions('intervencao', [
  'Monitorar os sinais vitais',
  'Administrar oxigênio conforme prescrição',
  'Manter as vias aéreas pérvias',
  'Aspirar as vias aéreas quando necessário',
  'Puncionar acesso venoso periférico',
  'Controlar o sangramento por compressão direta',
  'Realizar curativo da ferida',
  'Imobilizar o membro afetado',
  'Posicionar o paciente em decúbito elevado',
  'Avaliar a dor com escala numérica',
  'Manter as grades da maca elevadas',
  'Orientar o paciente e o acompanhante sobre os procedimentos',
]);

export const SAMPLE_CATALOGUES = {
  phrases,
  phrasesForms,
  refusalprofile: { 'perfis-01': refusalProfiles },
  diagnosticoptions,
  prescriptionoptions,
} as const;

export type SampleCataloguePath = keyof typeof SAMPLE_CATALOGUES;

/**
 * Writes each sample catalogue that holds nothing yet; a catalogue that has content, seeded or filled by
 * hand, is left as it is. Safe to call on every start.
 */
export async function seedSampleCatalogues(db: RealtimeDatabase): Promise<void> {
  const paths = Object.keys(SAMPLE_CATALOGUES) as SampleCataloguePath[];
  await Promise.all(
    paths.map(async (path) => {
      if ((await db.once(path)) === null) await db.set(path, SAMPLE_CATALOGUES[path]);
    }),
  );
}
