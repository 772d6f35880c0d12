export { AccountModel, type Redirection } from './model.js';
