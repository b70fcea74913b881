export { IonicApp } from './IonicApp';
export { RippleEffect } from './RippleEffect';
