import { defineModule } from '../module';

export default defineModule({
  name: 'activities',
  seed: () => ({}),
  routes: () => {},
});
