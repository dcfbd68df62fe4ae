// iOS's largest accessibility text size, 357% (React Native's multiplier for it); text_size.test.tsx runs the same on Android.
import { textSizeTests } from './text_size_cases';

textSizeTests(3.571);
