/** The editors' accounts of the browser tests' platform server. */
export const EDITORS = [
  { username: 'ola', password: 'ola-sekret-1', magazines: ['vostrelpl', 'velmoratravel'] },
  { username: 'jan', password: 'jan-sekret-2', magazines: ['vostrelpl'] },
  { username: 'nikt', password: 'nikt-sekret-3', magazines: [] as string[] },
  { username: 'zmiana', password: 'zmiana-sekret-4', magazines: ['vostrelpl'] },
];
