// React Native's URL lacks most of the standard; the cookie jar and the HTTP cache need all of it.
import 'react-native-url-polyfill/auto';
