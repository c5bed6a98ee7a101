package app.quillfen.anime;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
