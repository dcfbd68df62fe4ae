// Android's largest text size, 200%; text_size.ios.test.tsx runs the same at iOS's largest.
import { textSizeTests } from './text_size_cases';

textSizeTests(2);
