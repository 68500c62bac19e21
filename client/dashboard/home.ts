// The home screen: the page shell alone, until its figures and charts are built.
import '../core/screen';
