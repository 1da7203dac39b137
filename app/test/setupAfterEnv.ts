import { configure } from '@testing-library/react-native';

// A cold Jest cache compiles each screen on its first render, which can take longer than testing-library's
// default one-second wait.
configure({ asyncUtilTimeout: 5000 });
