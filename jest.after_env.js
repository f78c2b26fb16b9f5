/* global beforeEach */
// Every test starts in the source language, whatever the test before it switched to.
const { setInterfaceLanguage } = require('./src/test_support/interface_language');

beforeEach(() => setInterfaceLanguage('zhHant'));
