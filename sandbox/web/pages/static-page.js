// The privacy policy and service agreement: the same links as the application.
import { pageLinks } from './page.js';
import { envTag, externalOrigin } from './sandbox.js';

document.title = `${document.title}${envTag}`;
document.getElementById('page-footer').replaceChildren(pageLinks({ externalOrigin }));
