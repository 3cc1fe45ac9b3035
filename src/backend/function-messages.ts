/** The longest texts the functions take, in characters: more than any real form needs, far less than a flood. */
export const MAX_LENGTH = {
  name: 120,
  email: 254,
  password: 128,
  teamName: 120,
} as const;

/** The texts the functions reply with; the app shows `Messages` as a toast and known auth codes as alerts. */
export const MESSAGES = {
  malformedBody: 'Requisição inválida: o corpo deve ser um objeto JSON.',
  nameRequired: 'Informe o nome.',
  nameTooLong: `O nome pode ter no máximo ${MAX_LENGTH.name} caracteres.`,
  emailTooLong: `O e-mail pode ter no máximo ${MAX_LENGTH.email} caracteres.`,
  passwordTooLong: `A senha pode ter no máximo ${MAX_LENGTH.password} caracteres.`,
  emailInvalid: 'Endereço de e-mail inválido.',
  passwordTooShort: 'A senha precisa ser uma cadeia com no mínimo 6 caracteres.',
  emailTaken: 'Este endereço de email já está sendo usado por outra conta.',
  profileInvalid: 'Perfil profissional inválido.',
  teamNameRequired: 'Informe o nome da equipe.',
  teamNameTooLong: `O nome da equipe pode ter no máximo ${MAX_LENGTH.teamName} caracteres.`,
  teamMembersRequired: 'A equipe precisa de ao menos um membro.',
  teamMemberInvalid: 'Membro da equipe inválido.',
  teamMemberUnknown: 'Usuário não encontrado para um dos membros da equipe.',
  teamKeyMismatch: 'A chave da equipe no corpo não confere com o endereço.',
  teamKeyNotAllowed: 'Uma nova equipe não pode trazer chave.',
  teamNotFound: 'Equipe não encontrada.',
  teamNotMember: 'Somente um membro da equipe pode alterá-la ou removê-la.',
  teamCreatorNotMember: 'Quem cria a equipe precisa ser um dos seus membros.',
  teamAdmNotRemovable: 'Esta equipe não pode ser removida.',
  unauthenticated: 'Faça login para continuar.',
  notFound: 'Função não encontrada.',
  methodNotAllowed: 'Método não permitido.',
  internal: 'Erro interno no servidor.',
} as const;
