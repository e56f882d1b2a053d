import { configure } from '@testing-library/dom';

// Screen tests wait for what a busy machine draws late; a second of waiting made them fail under load while the
// screens were right. Real faults still fail, only later.
configure({ asyncUtilTimeout: 5000 });
