/**
 * What the app shows and opens, written down once for the unit tests and the browser tests
 * alike: its colours, the texts of its fixed screens and the addresses its links open. The
 * tests read them here, never from the app's own code, so that they tell a wrong value from a
 * right one. A change to one of these values is one edit in the app and one here.
 */

/** The Material palette colours the screens use: plain colours at shade 500, accents at A200. */
export const colours = {
  black: '#000000',
  white: '#ffffff',
  purple: '#9c27b0',
  purpleAccent: '#e040fb',
  red: '#f44336',
  redAccent: '#ff5252',
  blue: '#2196f3',
  blueAccent: '#448aff',
  orange: '#ff9800',
  orangeAccent: '#ffab40',
  blueGrey: '#607d8b',
  lightBlueAccent: '#40c4ff',
  pink: '#e91e63',
  pinkAccent: '#ff4081',
} as const;

/**
 * The reader's two colour schemes, which its title bar and page take; its more button is the
 * purple scheme's colour in both. Apart from the palette's purple, which the about screen and
 * its tile show, since the reader's can change alone.
 */
export const readerSchemes = {
  black: colours.black,
  purple: colours.purple,
} as const;

/** The about screen: its heading and its twelve paragraphs, the blank that ends each included. */
export const aboutScreen = {
  heading: 'About Us',
  paragraphs: [
    'Welcome to the about page of app! ',
    'First of all, thank you for taking the time to download and use app. ',
    'This project has been a personal effort and a labor of love, and I am thrilled to share it with you. ',
    'I created this app with the goal of providing a simple, intuitive, and useful tool for anyone who needs it. ',
    'It is completely free to use, and there are no affiliate links or ads within the app. ',
    'I believe that technology should be accessible to everyone, and that is why I decided to make this app available for free. ',
    "I also believe in transparency, so if you have any questions or concerns about the app, please don't hesitate to reach out to me. ",
    'The app is designed to [ be your life long companion]. ',
    'I have put a lot of time and effort into making sure that it is easy to use and navigate, so I hope you find it helpful. ',
    'If you enjoy using the app, please consider leaving a review on the Google Play Store. ',
    'Your feedback helps me to continue improving the app and providing the best possible experience for users. ',
    'Thank you again for choosing my app, and I hope it makes your life a little easier and more enjoyable.',
  ],
} as const;

/** The developer's contact details, as the developer and contact screens show them. */
export const contact = {
  email: 'developer@example.com',
  phone: '+44 7700 900123',
} as const;

/** The addresses the link buttons open, exactly as they reach the system. */
export const addresses = {
  chat: 'https://api.whatsapp.com/send?phone=447700900123&text=Contact%20App%20developer',
  website: 'https://www.example.com/',
  developerPage: 'https://play.google.com/store/apps/developer?id=Pelloran+Studio',
  listings: {
    Quenmarlo: 'https://play.google.com/store/apps/details?id=com.example.quenmarlo',
    Dravenhollow: 'https://play.google.com/store/apps/details?id=com.example.dravenhollow',
    Ostrelline: 'https://play.google.com/store/apps/details?id=com.example.ostrelline',
  },
} as const;
