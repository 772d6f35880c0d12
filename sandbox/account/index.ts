export { AccountModel, type Redirection } from './model.js';
export { attachCallFollowing } from './callFollowing.js';
