import { defineModule } from '../module';

export default defineModule({
  name: 'registration',
  seed: () => ({}),
  routes: () => {},
});
