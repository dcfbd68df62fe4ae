// Rotations, split view and Stage Manager windows on an iPad, as window_size.test.tsx on Android.
import { windowSizeTests } from './window_size_cases';

windowSizeTests();
