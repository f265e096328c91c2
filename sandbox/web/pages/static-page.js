// The privacy policy and service agreement: the same globals and links as the application.
import { pageLinks, platformInfo } from './page.js';
import { envTag, externalOrigin } from './sandbox.js';

document.title = `${document.title}${envTag}`;
document.getElementById('page-footer').replaceChildren(platformInfo(), pageLinks({ externalOrigin }));
