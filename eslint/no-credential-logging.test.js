const { RuleTester } = require('eslint');

const rule = require('./no-credential-logging');

new RuleTester({ languageOptions: { ecmaVersion: 2022, sourceType: 'module' } }).run(
  'no-credential-logging',
  rule,
  {
    valid: [
      "logger.info('Current Page Stack: ' + stack.join(', '))",
      'logger.error(`getSuid failed`, error)',
      'console.log(user.name, tokenCount)',
      'save(accessToken)',
    ],
    invalid: [
      'logger.debug(password)',
      'logger.info(`token: ${token}`)',
      "logger.info('got ' + result.access_token)",
      'console.log(oauth.refreshToken)',
      'logger.error({ vekToken })',
      'logger.info(JSON.stringify(platformToken))',
      'console.warn(settings.clientCertPassText)',
    ].map((code) => ({ code, errors: [{ messageId: 'leak' }] })),
  },
);
