import { configure } from '@testing-library/react-native';

// A cold Jest cache compiles each screen on its first render, which can take longer than testing-library's
// default one-second wait.
configure({ asyncUtilTimeout: 5000 });

// a catalogue one test saved on the "device" is not there for the next
beforeEach(() => require('./savedCopiesStandIn').savedCopiesStandIn.reset());
