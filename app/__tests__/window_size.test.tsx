// Rotations, folds and resized windows on Android; window_size.ios.test.tsx runs the same on iOS.
import { windowSizeTests } from './window_size_cases';

windowSizeTests();
