import { configure } from '@testing-library/react-native';

// waitFor and findBy give up after 1 s by default, which one render can take on a busy machine.
// A wait ends as soon as its condition holds, so the longer limit costs nothing when all is well.
configure({ asyncUtilTimeout: 15_000 });
