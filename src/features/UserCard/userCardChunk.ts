// The child-card chunk: what it registers at start-up but loads with its screen.
export { UserCardCubit } from './cubit/userCardCubit';
export { GravityRepository } from '../../data/repositories/gravity/gravityRepository';
export { CityRepository } from '../../data/repositories/user/cityRepository';
export { StudentRepository } from '../../data/repositories/user/studentRepository';
export { ChildCardOutboxSender } from './childCardOutbox';
